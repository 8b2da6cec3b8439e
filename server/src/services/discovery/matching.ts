import { SORT_CODES, type SortCode } from '../../../../contract/codes.ts'
import { writeGeneration } from '../../db/generation.ts'
import { createReader, type Reader } from '../../db/reader.ts'
import type { Services } from '../index.ts'
import {
  distanceStages,
  fieldStages,
  movedSince,
  stageParams,
  type City,
  type Direction,
  type SortField,
  type Stage,
} from './list-order.ts'
import { pageRows, Scrolls, type PageRow, type Plan } from './list-paging.ts'
import { accepts, ageOf, answerable, searchable } from './match-rule.ts'
import { containsPattern, nobodyNamed } from './name-match.ts'
import {
  createMemberCards,
  setting,
  type CardRow,
  type DateField,
  type MemberSummary,
} from './member-cards.ts'

// The member lists: who is on each (match preferences both ways, views,
// favorites, blocks), in which order, page by page.

export type { MemberSummary } from './member-cards.ts'
import type { Row } from '../../db/tables.ts'

export const PAGE_SIZE = 12
/** Pages past this one are empty whatever the list holds. */
const LAST_PAGE = 100_000

export type ListKind =
  | 'matches'
  | 'searchingForMe'
  | 'mutual'
  | 'viewedMe'
  | 'favoritedMe'
  | 'viewedByMe'
  | 'favoritedByMe'
  | 'blockedByMe'

export type { SortCode }

export interface ListRequest {
  viewerId: number
  page: number
  sort: string
  order: string
  search: string
  /** Only members online now. */
  onlineOnly: boolean
}

interface ListDef {
  /**
   * The relation the list is made of, joined as `r`: `other` names the listed
   * member, `at` when the relation happened (the "action" sort and the card's date).
   */
  relation?: { table: string; on: string; other: string; at: string }
  dateField?: DateField
  join?: string
  /** Further conditions on the member `m`. */
  where?: string
  /** Only members whose profile others may see, blocks either way excluded. */
  listed: boolean
  /** The relations the viewer has now looked at stop counting as new. */
  markSeen?: string
}

// Both members' preferences are joined, each possibly missing: a member who
// saved none looks for what the profile says. CROSS JOIN keeps the members in
// the order of the list's index, each row found by id.
const PREFERENCES = `LEFT JOIN preferences vp ON vp.member_id = v.id
  LEFT JOIN cities vcenter ON vcenter.id = COALESCE(vp.city_id, v.city_id)
  LEFT JOIN preferences mp ON mp.member_id = m.id
  LEFT JOIN cities mcenter ON mcenter.id = COALESCE(mp.city_id, m.city_id)`
const I_ACCEPT = accepts('v', 'vp', 'm', 'mp', 'mc', 'vcenter')
// The member's accepted ages as the birth-date index carries them (a copy of
// their preferences', migration 420), tested first: a walk by age passes
// over those who leave the viewer's age out without reading their rows.
const THEY_TAKE_MY_AGE = `(m.accepts_age_from IS NULL OR m.accepts_age_from <= ${ageOf('v')})
  AND (m.accepts_age_to IS NULL OR m.accepts_age_to >= ${ageOf('v')})`
const THEY_ACCEPT = `${THEY_TAKE_MY_AGE} AND ${accepts('m', 'mp', 'v', 'vp', 'vc', 'mcenter')}`
const SEARCHABLE = searchable('m')

const LISTS: Record<ListKind, ListDef> = {
  matches: { join: PREFERENCES, where: `${I_ACCEPT} AND ${SEARCHABLE}`, listed: true },
  searchingForMe: {
    join: PREFERENCES,
    where: `${THEY_ACCEPT} AND ${SEARCHABLE}`,
    listed: true,
  },
  mutual: {
    join: PREFERENCES,
    where: `${THEY_ACCEPT} AND ${I_ACCEPT} AND ${SEARCHABLE}`,
    listed: true,
  },
  viewedMe: {
    relation: {
      table: 'views',
      on: 'r.viewed_id = @viewer',
      other: 'r.viewer_id',
      // The latest view the viewer let others know of; later hidden ones stay hidden.
      at: 'r.shown_at',
    },
    dateField: 'viewdate',
    where: 'r.shown_at IS NOT NULL',
    listed: true,
    markSeen: 'UPDATE views SET seen_at = @now WHERE viewed_id = @viewer AND seen_at IS NULL',
  },
  favoritedMe: {
    relation: {
      table: 'favorites',
      on: 'r.favorite_id = @viewer',
      other: 'r.member_id',
      at: 'r.created_at',
    },
    dateField: 'favdate',
    // Kept from this list for good when the member hid favorites as they made it.
    where: 'r.shown = 1',
    listed: true,
    markSeen: 'UPDATE favorites SET seen_at = @now WHERE favorite_id = @viewer AND seen_at IS NULL',
  },
  viewedByMe: {
    relation: {
      table: 'views',
      on: 'r.viewer_id = @viewer',
      other: 'r.viewed_id',
      at: 'r.viewed_at',
    },
    dateField: 'viewdate',
    listed: true,
  },
  favoritedByMe: {
    relation: {
      table: 'favorites',
      on: 'r.member_id = @viewer',
      other: 'r.favorite_id',
      at: 'r.created_at',
    },
    dateField: 'favdate',
    listed: true,
  },
  // Everyone the viewer blocked, whatever became of their profile since.
  blockedByMe: {
    relation: {
      table: 'blocks',
      on: 'r.member_id = @viewer',
      other: 'r.blocked_id',
      at: 'r.created_at',
    },
    dateField: 'blockdate',
    listed: false,
  },
}

const NAME_COLUMNS = '{username display_name}' as const

// Holds the condition of the members_listed_* indexes word for word, so that they apply.
const LISTED = answerable('m', '@viewer')

const FIELDS: Record<'user' | 'age' | 'date' | 'join', SortField> = {
  user: { key: 'm.username', type: 'text', nullable: false, moves: false },
  age: { key: 'm.birth_date', type: 'text', nullable: true, moves: false },
  date: { key: 'm.shown_login_at', type: 'number', nullable: true, moves: true },
  join: { key: 'm.created_at', type: 'number', nullable: false, moves: false },
}

/** "YYYY-MM-DD" `years` before `today` ("YYYY-MM-DD"). */
function yearsBefore(today: string, years: number): string {
  const year = Number(today.slice(0, 4)) - years
  return `${String(year).padStart(4, '0')}${today.slice(4)}`
}

export interface Matching {
  page(kind: ListKind, request: ListRequest): Promise<MemberSummary[]>
  /** The default sort of a list, and the one used for codes it does not offer. */
  defaultSort(kind: ListKind): SortCode
  /** Cards of members in the order given, as `viewerId` sees them (pages found elsewhere). */
  cards(viewerId: number, ids: readonly number[]): MemberSummary[]
  /** The statement behind each stage of a list's order, for reading its query plans. */
  statements(kind: ListKind, sort: SortCode, descending: boolean): string[]
  /**
   * Ids of members on the viewer's list who joined after `joinedAfter` and
   * whom the viewer was never mailed about, newest first.
   */
  unannounced(
    kind: ListKind,
    viewerId: number,
    joinedAfter: number,
    limit: number,
  ): Promise<number[]>
}

interface Shape {
  kind: ListKind
  sort: SortCode
  descending: boolean
  search: boolean
  online: boolean
  /** Only members who joined after @joinedAfter and were never mailed to the viewer. */
  unannounced?: boolean
  /** The viewer's own age bounds bound the walk of an age sort. */
  ages?: boolean
}

const UNANNOUNCED = `m.created_at > @joinedAfter
  AND NOT EXISTS (SELECT 1 FROM match_mails mm WHERE mm.member_id = @viewer AND mm.match_id = m.id)`

export function createMatching(
  services: Pick<Services, 'db' | 'now' | 'media' | 'urls' | 'presence'> & { reader?: Reader },
): Matching {
  const { db, now, presence } = services
  const reader = services.reader ?? createReader(db, ':memory:')
  const memberCards = createMemberCards(services)
  const scrolls = new Scrolls()
  const generation = writeGeneration(db)
  const marks = new Map<ListKind, ReturnType<typeof db.prepare>>()
  const texts = new Map<string, string>()
  const cityOf = db.prepare<[number], City>(
    `SELECT c.id, c.latitude, c.longitude FROM members m JOIN cities c ON c.id = m.city_id
     WHERE m.id = ?`,
  )
  const agesOf = db.prepare<[number], Pick<Row<'preferences'>, 'age_from' | 'age_to'>>(
    'SELECT age_from, age_to FROM preferences WHERE member_id = ?',
  )
  let cities: City[] | undefined
  const allCities = () =>
    (cities ??= db.prepare<[], City>('SELECT id, latitude, longitude FROM cities').all())

  /** Birth dates of the ages the viewer looks for; a missing bound takes in every date. */
  function ageBounds(viewer: number, today: string) {
    const p = agesOf.get(viewer)
    return {
      bornBy: p?.age_from == null ? '9999-12-31' : yearsBefore(today, p.age_from),
      bornAfter: p?.age_to == null ? '' : yearsBefore(today, p.age_to + 1),
    }
  }

  /** An age sort of a list the viewer's own age bounds apply to, when they saved any. */
  const bounded = (kind: ListKind, sort: SortCode, viewer: number | null) => {
    if (sort !== 'age' || (kind !== 'matches' && kind !== 'mutual')) return false
    if (viewer === null) return true
    const p = agesOf.get(viewer)
    return p !== undefined && (p.age_from !== null || p.age_to !== null)
  }

  const defaultSort = (kind: ListKind): SortCode =>
    LISTS[kind].relation === undefined ? 'date' : 'action'

  function field(def: ListDef, sort: Exclude<SortCode, 'distance'>): SortField {
    return sort === 'action'
      ? { key: def.relation!.at, type: 'number', nullable: false, moves: true }
      : FIELDS[sort]
  }

  /** The direction of the sort key: older first is the earlier birth date. */
  const keyDirection = (sort: SortCode, descending: boolean): Direction =>
    (sort === 'age' ? !descending : descending) ? 'DESC' : 'ASC'

  function stagesOf(shape: Shape, viewer: number) {
    const def = LISTS[shape.kind]
    const tie = def.relation?.other ?? 'm.id'
    const dir = keyDirection(shape.sort, shape.descending)
    if (shape.sort === 'distance') {
      return { dir, stages: distanceStages(cityOf.get(viewer), allCities(), tie, dir) }
    }
    const f = field(def, shape.sort)
    const stages = fieldStages(f, tie, dir)
    return { dir, stages, since: movedSince(f, stages, dir) }
  }

  function sqlOf(shape: Shape, stage: Stage, count: boolean): string {
    const name = `${shape.kind}:${shape.sort}:${shape.descending}:${shape.search}:${shape.online}:${shape.unannounced === true}:${shape.ages === true}:${stage.name}:${count}`
    let sql = texts.get(name)
    if (sql !== undefined) return sql
    const def = LISTS[shape.kind]
    const tie = def.relation?.other ?? 'm.id'
    const key =
      shape.sort === 'distance'
        ? 'NULL'
        : field(def, shape.sort as Exclude<SortCode, 'distance'>).key
    // CROSS JOIN fixes the order of the tables: the viewer, then the rows of
    // the list in the order of its index, each member found by id.
    // An age order walks the listed members' birth-date index by name: it
    // carries the ages each member accepts, which the planner cannot weigh.
    const byBirth = shape.sort === 'age' && def.listed ? ' INDEXED BY members_listed_by_birth' : ''
    const from = def.relation
      ? `members v CROSS JOIN ${def.relation.table} r CROSS JOIN members m ON m.id = ${tie} AND ${def.relation.on}`
      : `members v CROSS JOIN members m${byBirth}`
    const conditions = [
      'v.id = @viewer AND m.id <> @viewer AND m.deleted_at IS NULL',
      def.listed ? LISTED : '',
      // An age sort starts at the youngest or oldest age the viewer looks for.
      shape.ages ? 'm.birth_date <= @bornBy AND m.birth_date > @bornAfter' : '',
      shape.search
        ? "(m.username LIKE @like ESCAPE '\\' OR m.display_name LIKE @like ESCAPE '\\')"
        : '',
      shape.online
        ? `(m.stand_in_online = 1 OR m.id IN (SELECT value FROM json_each(@connected))) AND ${setting('m', 'online')} <> 0`
        : '',
      shape.unannounced ? UNANNOUNCED : '',
      def.where ?? '',
      stage.where(),
    ].filter((c) => c !== '')
    const select = `SELECT ${tie} AS id, ${key} AS sort_key, ${def.relation?.at ?? 'NULL'} AS action_at
      FROM ${from}
      LEFT JOIN cities vc ON vc.id = v.city_id
      LEFT JOIN cities mc ON mc.id = m.city_id
      ${def.join ?? ''}
      WHERE ${conditions.join('\n AND ')}`
    sql = count
      ? `SELECT COUNT(*) AS n FROM (${select})`
      : `${select}\nORDER BY ${stage.orderBy}\nLIMIT @limit OFFSET @offset`
    texts.set(name, sql)
    return sql
  }

  /** `known` collects the cards read along with the page's rows. */
  function planOf(
    shape: Shape,
    request: ListRequest,
    t: number,
    known: Map<number, CardRow>,
  ): Plan {
    const viewer = request.viewerId
    const { dir, stages, since } = stagesOf(shape, viewer)
    const today = new Date(t).toISOString().slice(0, 10)
    const base = {
      viewer,
      today,
      ...(shape.ages ? ageBounds(viewer, today) : {}),
      ...(shape.search ? { like: containsPattern(request.search.trim()) } : {}),
      ...(shape.online ? { connected: JSON.stringify(presence.connected()) } : {}),
    }
    return {
      stages,
      dir,
      ...(since ? { since } : {}),
      read: async (stage, last, limit, offset) => {
        const sql = sqlOf(shape, stage, false)
        const params = { ...base, ...stageParams(stage, dir, last), limit, offset }
        // A read of a page or less brings its cards along: one trip instead of two.
        if (limit > PAGE_SIZE) return reader.all<PageRow>(sql, params)
        const [rows, found] = await reader.allThen<PageRow, CardRow>(
          sql,
          params,
          memberCards.follow(viewer),
        )
        for (const card of found) known.set(card.id, card)
        return rows
      },
      count: async (stage, last) =>
        (
          await reader.all<{ n: number }>(sqlOf(shape, stage, true), {
            ...base,
            ...stageParams(stage, dir, last),
          })
        )[0]?.n ?? 0,
      // The rules read the data, the day and, for an online list, who is connected.
      version: () => `${generation()}|${today}|${base.connected ?? ''}`,
    }
  }

  return {
    defaultSort,
    // A card found by a search carries no relation date.
    cards: (viewerId, ids) =>
      memberCards.cards(
        viewerId,
        ids.map((id) => ({ id, actionAt: null })),
      ),
    async page(kind, request) {
      const def = LISTS[kind]
      const t = now()
      const viewer = request.viewerId
      if (def.markSeen) {
        let mark = marks.get(kind)
        if (!mark) marks.set(kind, (mark = db.prepare(def.markSeen)))
        mark.run({ viewer, now: t })
      }
      if (request.page < 1 || request.page > LAST_PAGE) return []
      const offered =
        (SORT_CODES as readonly string[]).includes(request.sort) &&
        (request.sort !== 'action' || def.relation)
      const sort = offered ? (request.sort as SortCode) : defaultSort(kind)
      const shape: Shape = {
        kind,
        sort,
        descending: request.order.toUpperCase() !== 'ASC',
        search: request.search.trim() !== '',
        online: request.onlineOnly,
        ages: bounded(kind, sort, viewer),
      }
      // A name nobody has: empty at once, not after a walk through every member.
      if (shape.search && (await nobodyNamed(reader, request.search.trim(), NAME_COLUMNS)))
        return []
      const known = new Map<number, CardRow>()
      const plan = planOf(shape, request, t, known)
      const key = `${viewer}|${kind}|${shape.sort}|${shape.descending}|${shape.online}|${request.search.trim()}`
      const rows = await pageRows(scrolls, key, request.page, plan, t, PAGE_SIZE)
      return memberCards.read(
        reader,
        viewer,
        rows.map((r) => ({ id: r.id, actionAt: r.action_at })),
        def.dateField,
        known,
      )
    },
    async unannounced(kind, viewerId, joinedAfter, limit) {
      const shape: Shape = {
        kind,
        sort: 'join',
        descending: true,
        search: false,
        online: false,
        unannounced: true,
      }
      // Newest first by join date, one stage: the field has no empty values.
      const [stage] = stagesOf(shape, viewerId).stages
      const rows = await reader.all<PageRow>(sqlOf(shape, stage!, false), {
        viewer: viewerId,
        today: new Date(now()).toISOString().slice(0, 10),
        joinedAfter,
        ...stageParams(stage!, 'DESC', null),
        limit,
        offset: 0,
      })
      return rows.map((r) => r.id)
    },
    statements(kind, sort, descending) {
      // An age sort reads with and without the viewer's own age bounds.
      const shapes = [false, ...(bounded(kind, sort, null) ? [true] : [])].map((ages): Shape => ({
        kind,
        sort,
        descending,
        search: true,
        online: true,
        ages,
      }))
      return shapes.flatMap((shape) => {
        const { stages, since } = stagesOf(shape, 1)
        return [...stages, ...(since ? [since] : [])].map((s) => sqlOf(shape, s, false))
      })
    },
  }
}
