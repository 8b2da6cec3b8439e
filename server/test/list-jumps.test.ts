import { describe, expect, it } from 'vitest'
import { START, type Cursor, type Stage } from '../src/services/discovery/list-order.ts'
import {
  pageRows,
  Scrolls,
  type PageRow,
  type Plan,
} from '../src/services/discovery/list-paging.ts'

// A page asked for with no scroll behind it (a restart, a jump) holds the
// rows it would hold counted from the top, whether the walk there starts from
// the top or from where an earlier jump marked its way.

const SIZE = 12
const STEP = 24

interface Data {
  /** Each stage's rows in the list's order. */
  stages: PageRow[][]
  version: string
}

/** Rows of stage `i` numbered from `from`, keys falling with the ids. */
const rowsOf = (count: number, from: number): PageRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, sort_key: from - i, action_at: null }))

function dataOf(sizes: number[], version = 'v1'): Data {
  let next = 1_000_000
  return {
    version,
    stages: sizes.map((n) => {
      const rows = rowsOf(n, next)
      next -= n + 1000
      return rows
    }),
  }
}

/** A plan over `data` read as SQLite would (keyset after the cursor, then OFFSET), counting the rows it passes. */
function planOf(data: Data, versioned = true): Plan & { passed: number } {
  const stages: Stage[] = data.stages.map((_, i) => ({
    name: `s${i}`,
    keyed: true,
    params: { i },
    orderBy: '',
    where: () => '',
  }))
  const after = (stage: Stage, last: Cursor['last']) => {
    const rows = data.stages[stage.params.i as number]!
    return last ? rows.filter((r) => r.id < last.tie) : rows
  }
  const plan = {
    stages,
    dir: 'DESC' as const,
    passed: 0,
    read: async (stage: Stage, last: Cursor['last'], limit: number, offset: number) => {
      const got = after(stage, last).slice(offset, offset + limit)
      plan.passed += offset + got.length
      return got
    },
    count: async (stage: Stage, last: Cursor['last']) => {
      const n = after(stage, last).length
      plan.passed += n
      return n
    },
    ...(versioned ? { version: () => data.version } : {}),
  }
  return plan
}

const ids = (rows: PageRow[]) => rows.map((r) => r.id)
const expected = (data: Data, page: number) =>
  ids(data.stages.flat().slice((page - 1) * SIZE, page * SIZE))

/**
 * Page `page` with no scroll behind it: page 1 first starts another scroll of
 * the list. `plan.passed` counts the rows of the jump alone.
 */
async function jumpTo(scrolls: Scrolls, plan: Plan & { passed: number }, page: number) {
  await pageRows(scrolls, 'list', 1, plan, 0, SIZE)
  if (page === 1) return pageRows(scrolls, 'other', 1, plan, 0, SIZE)
  // Page 2 would continue the scroll: asked for after page 3 it is a jump too.
  if (page === 2) await pageRows(scrolls, 'list', 3, plan, 0, SIZE)
  plan.passed = 0
  return pageRows(scrolls, 'list', page, plan, 0, SIZE)
}

describe('a jump to a deep page', () => {
  it.each([
    ['one stage', [300]],
    ['a stage ending just past a mark', [30, 200]],
    ['stages ending on marks', [24, 48, 100]],
    ['an empty stage between', [50, 0, 170]],
    ['a short list', [7]],
    ['an empty list', [0]],
  ])('holds the rows counted from the top, cold and from marks (%s)', async (_, sizes) => {
    const data = dataOf(sizes)
    const total = sizes.reduce((a, b) => a + b, 0)
    const last = Math.ceil(total / SIZE) + 1
    const pages = [...new Set([1, 2, 3, 4, 5, 7, 11, Math.max(1, last - 1), last, last + 3])]
    // Deepest first (cold), then every page again from the marks it left.
    for (const order of [[...pages].reverse(), pages, [...pages].reverse()]) {
      const scrolls = new Scrolls(100, STEP)
      const plan = planOf(data)
      for (const page of order) {
        expect(ids(await jumpTo(scrolls, plan, page)), `page ${page}`).toEqual(expected(data, page))
      }
    }
  })

  it('starts from the mark before it once a jump passed there, not from the top', async () => {
    const data = dataOf([2000])
    const scrolls = new Scrolls(100, STEP)
    const plan = planOf(data)
    expect(ids(await jumpTo(scrolls, plan, 150))).toEqual(expected(data, 150))
    expect(plan.passed).toBeGreaterThanOrEqual(149 * SIZE)
    expect(ids(await jumpTo(scrolls, plan, 150))).toEqual(expected(data, 150))
    expect(plan.passed).toBeLessThan(STEP + SIZE)
    // A shallower page has its mark too; a deeper one walks on from the last.
    expect(ids(await jumpTo(scrolls, plan, 90))).toEqual(expected(data, 90))
    expect(plan.passed).toBeLessThan(STEP + SIZE)
    expect(ids(await jumpTo(scrolls, plan, 160))).toEqual(expected(data, 160))
    expect(plan.passed).toBeLessThan(10 * SIZE + STEP + SIZE)
  })

  it('forgets its marks when the data changes, and keeps none for a plan without a version', async () => {
    const scrolls = new Scrolls(100, STEP)
    const before = dataOf([500])
    await jumpTo(scrolls, planOf(before), 30)
    // A member moves to the top: every row below moves down by one.
    const after: Data = { version: 'v2', stages: [[...rowsOf(1, 2_000_000), ...before.stages[0]!]] }
    expect(ids(await jumpTo(scrolls, planOf(after), 30))).toEqual(expected(after, 30))
    const unversioned = planOf(after, false)
    await jumpTo(scrolls, unversioned, 30)
    expect(ids(await jumpTo(scrolls, unversioned, 30))).toEqual(expected(after, 30))
    expect(unversioned.passed).toBeGreaterThanOrEqual(29 * SIZE)
  })

  it('holds past the last mark it keeps, and past the lists it keeps marks for', async () => {
    const data = dataOf([1000])
    const scrolls = new Scrolls(100, STEP, 1, 3)
    const plan = planOf(data)
    for (const page of [40, 9, 41, 3]) {
      expect(ids(await jumpTo(scrolls, plan, page))).toEqual(expected(data, page))
      await pageRows(scrolls, 'another list', 20, plan, 0, SIZE)
    }
  })
})

it('a scroll continues where its page ended, past a stage boundary', async () => {
  const data = dataOf([20, 15])
  const scrolls = new Scrolls(100, STEP)
  const plan = planOf(data)
  const seen: number[] = []
  for (let page = 1; page <= 4; page++) {
    seen.push(...ids(await pageRows(scrolls, 'list', page, plan, 0, SIZE)))
  }
  expect(seen).toEqual(ids(data.stages.flat()))
  expect(START).toEqual({ stage: 0, last: null })
})
