import type { Row } from '../../db/tables.ts'
import { START, type Cursor, type Direction, type Stage } from './list-order.ts'

// The client asks for numbered pages; the server remembers where each
// member's scroll through a list stands, so that page n + 1 continues after
// the last member of page n instead of counting rows from the top. It also
// remembers whom the scroll has shown: a member whose place moves between two
// pages is shown once, not twice, and one who moves up past the pages already
// shown (a new sign-in in the login-date order) is shown on the next page
// instead of never.

/** A member of a page: the key the list is ordered by, and when the list's relation happened. */
export type PageRow = Pick<Row<'members'>, 'id'> & {
  sort_key: string | number | null
  action_at: number | null
}

export interface Scroll {
  /** The page number that continues this scroll. */
  next: number
  cursor: Cursor | null
  shown: Set<number>
  startedAt: number
  /** The last page, for a client that asks for it again after a lost answer. */
  last: PageRow[]
}

/**
 * Where a list's walk stood after every `step` rows, under one version of
 * the data it was read from: a jump to a deep page starts from the nearest
 * mark before it instead of passing every row above it through the list's
 * rules again. A mark holds only while its version does.
 */
interface Marks {
  version: string
  /** Cursors after `step`, 2 `step`... rows; null once the list has ended. */
  after: Array<Cursor | null>
}

/** The scrolls of the most recent lists, the least recently used forgotten first. */
export class Scrolls {
  private readonly scrolls = new Map<string, Scroll>()
  private readonly marks = new Map<string, Marks>()

  constructor(
    private readonly max = 5000,
    /** Rows between two marks of a deep jump. */
    readonly step = 20 * 12,
    /** Lists whose marks are kept, and marks kept per list. */
    private readonly maxMarked = 200,
    readonly maxMarks = 1000,
  ) {}

  /** The marks of `key` read under `version`, new and empty when there were none under it. */
  marksOf(key: string, version: string): Marks['after'] {
    const kept = this.marks.get(key)
    this.marks.delete(key)
    const marks = kept?.version === version ? kept : { version, after: [] }
    this.marks.set(key, marks)
    if (this.marks.size > this.maxMarked) {
      const oldest = this.marks.keys().next().value
      if (oldest !== undefined) this.marks.delete(oldest)
    }
    return marks.after
  }

  get(key: string): Scroll | undefined {
    const scroll = this.scrolls.get(key)
    if (scroll) {
      this.scrolls.delete(key)
      this.scrolls.set(key, scroll)
    }
    return scroll
  }

  set(key: string, scroll: Scroll): void {
    this.scrolls.delete(key)
    this.scrolls.set(key, scroll)
    if (this.scrolls.size > this.max) {
      const oldest = this.scrolls.keys().next().value
      if (oldest !== undefined) this.scrolls.delete(oldest)
    }
  }
}

/** How one list reads its stages; the same walk serves every list and search. */
export interface Plan {
  stages: Stage[]
  dir: Direction
  /** Members who moved up past the shown pages since a scroll began. */
  since?: Stage
  read(stage: Stage, last: Cursor['last'], limit: number, offset: number): Promise<PageRow[]>
  /** Rows of `stage` after `last` (all of them without). */
  count(stage: Stage, last: Cursor['last']): Promise<number>
  /**
   * What the order was read under (the data's generation, the day, whatever
   * else its rules read): marks of a deep jump are kept while it stays. A
   * plan without one keeps none. Asked for by a jump only.
   */
  version?: () => string
}

/** Up to `need` rows from `from` on, leaving out `shown`; `offset` rows skipped first. */
async function walk(plan: Plan, from: Cursor, need: number, shown: Set<number>, offset = 0) {
  const rows: PageRow[] = []
  let { stage, last } = from
  let skip = offset
  while (rows.length < need && stage < plan.stages.length) {
    const s = plan.stages[stage]!
    const limit = need - rows.length
    const got = await plan.read(s, last, limit, skip)
    if (got.length === 0 && skip > 0) {
      skip = Math.max(0, skip - (await plan.count(s, last)))
      stage++
      last = null
      continue
    }
    skip = 0
    for (const row of got) if (!shown.has(row.id)) rows.push(row)
    const end = got.at(-1)
    if (got.length < limit || !end) {
      stage++
      last = null
    } else {
      last = { key: end.sort_key, tie: end.id }
    }
  }
  return { rows, cursor: stage < plan.stages.length ? { stage, last } : null }
}

async function continueScroll(plan: Plan, scroll: Scroll, size: number): Promise<PageRow[]> {
  const late: PageRow[] = []
  if (plan.since && scroll.cursor) {
    const since = { ...plan.since, params: { since: scroll.startedAt } }
    const moved = await plan
      .read(since, null, size * 20, 0)
      .then((rows) => rows.filter((row) => !scroll.shown.has(row.id)))
    late.push(...moved.slice(0, size))
    for (const row of late) scroll.shown.add(row.id)
  }
  const { rows, cursor } = scroll.cursor
    ? await walk(plan, scroll.cursor, size - late.length, scroll.shown)
    : { rows: [], cursor: null }
  for (const row of rows) scroll.shown.add(row.id)
  scroll.cursor = cursor
  return [...late, ...rows]
}

/**
 * Page `page` of the list that `key` names: the next page of a remembered
 * scroll continues after its last row; the same page asked again (an answer
 * lost on the way) is the same rows; any other page starts a new scroll.
 */
export async function pageRows(
  scrolls: Scrolls,
  key: string,
  page: number,
  plan: Plan,
  t: number,
  size: number,
): Promise<PageRow[]> {
  const scroll = scrolls.get(key)
  if (scroll && page > 1 && page === scroll.next - 1) return scroll.last
  if (scroll && page > 1 && page === scroll.next) {
    const rows = await continueScroll(plan, scroll, size)
    scroll.next++
    scroll.last = rows
    return rows
  }
  // A first page, or one this server keeps no scroll for (a restart, a jump).
  const walked = await jump(scrolls, key, plan, (page - 1) * size, size)
  scrolls.set(key, {
    next: page + 1,
    cursor: walked.cursor,
    shown: new Set(walked.rows.map((r) => r.id)),
    startedAt: t,
    last: walked.rows,
  })
  return walked.rows
}

/**
 * `size` rows after the first `offset` of the list: from the nearest mark at
 * or before `offset`, passing the rest in runs of `step` rows and marking
 * where each ends, so that the next jump there starts from it.
 */
async function jump(scrolls: Scrolls, key: string, plan: Plan, offset: number, size: number) {
  const { step, maxMarks } = scrolls
  const none = new Set<number>()
  if (plan.version === undefined || offset < step) return walk(plan, START, size, none, offset)
  const marks = scrolls.marksOf(key, plan.version())
  const wanted = Math.min(Math.floor(offset / step), maxMarks)
  let reached = Math.min(marks.length, wanted)
  let from: Cursor | null = reached === 0 ? START : marks[reached - 1]!
  while (from && reached < wanted) {
    from = (await walk(plan, from, step, none)).cursor
    marks[reached++] = from
  }
  if (!from) return { rows: [], cursor: null }
  return walk(plan, from, size, none, offset - reached * step)
}
