import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { SEED_COST } from '../src/services/account/passwords.ts'
import { paramsOf } from '../src/db/reader.ts'
import { createMatching, type ListKind, type SortCode } from '../src/services/discovery/matching.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Every statement behind every order of every list reads the members through
// an index: a query plan that scans the members table, or sorts the members in
// a temporary B-tree, costs the whole table on each page.

const MEMBER_LISTS: ListKind[] = ['matches', 'searchingForMe', 'mutual']
const ACTION_LISTS: ListKind[] = [
  'viewedMe',
  'favoritedMe',
  'viewedByMe',
  'favoritedByMe',
  'blockedByMe',
]
const SORTS: SortCode[] = ['user', 'age', 'distance', 'date', 'join']
const PARAMS = {
  viewer: DEMO.demo,
  today: '2026-06-15',
  like: '%a%',
  bornBy: '2001-06-15',
  bornAfter: '1975-06-15',
  connected: '[]',
  key: 1,
  tie: 1,
  city: 1000,
  since: 0,
  limit: 12,
  offset: 0,
}

let app: FastifyInstance
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 20 })
  await app.ready()
})
afterAll(() => app.close())

function plan(sql: string): string[] {
  return app.db
    .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(paramsOf(sql, PARAMS))
    .map((row) => row.detail)
}

const cases = [
  ...MEMBER_LISTS.flatMap((kind) => SORTS.map((sort) => [kind, sort] as const)),
  ...ACTION_LISTS.flatMap((kind) => [...SORTS, 'action' as const].map((s) => [kind, s] as const)),
].flatMap(([kind, sort]) => [true, false].map((descending) => [kind, sort, descending] as const))

describe('list query plans', () => {
  it.each(cases)('%s by %s (descending: %s) never scan the members', (kind, sort, descending) => {
    const matching = createMatching(app.services)
    for (const sql of matching.statements(kind, sort, descending)) {
      const steps = plan(sql)
      // m: the listed members, v: the viewer, o: members looked up by id.
      expect(
        steps.filter((s) => /^SCAN (m|v|o|members)\b/.test(s)),
        sql,
      ).toEqual([])
      if (MEMBER_LISTS.includes(kind)) {
        expect(
          steps.filter((s) => s.includes('TEMP B-TREE')),
          sql,
        ).toEqual([])
      }
    }
  })
})

describe('lists that ask both ways, by age', () => {
  it.each(['searchingForMe', 'mutual'] as const)(
    '%s walks the birth-date index that carries the ages each member accepts',
    (kind) => {
      const carried = app.db
        .prepare<[], { name: string | null }>(
          "SELECT name FROM pragma_index_info('members_listed_by_birth')",
        )
        .all()
        .map((c) => c.name)
      expect(carried).toEqual(['birth_date', 'id', 'accepts_age_from', 'accepts_age_to'])
      for (const descending of [true, false]) {
        for (const sql of createMatching(app.services).statements(kind, 'age', descending)) {
          expect(
            plan(sql).filter((s) => /^SEARCH m\b/.test(s)),
            sql,
          ).toEqual([expect.stringContaining('USING INDEX members_listed_by_birth')])
          expect(sql).toMatch(/m\.accepts_age_from IS NULL OR m\.accepts_age_from <=/)
        }
      }
    },
  )
})

describe('lists read on a database file', () => {
  // A file database reads lists on worker threads with connections of their
  // own; what they answer is what the main connection answers.
  const temp = mkdtempSync(join(tmpdir(), 'tovalin-lists-'))
  afterAll(() => rmSync(temp, { recursive: true, force: true }))
  const NOW = Date.UTC(2026, 5, 15, 12)

  it.each([
    ['/showmatches.php', 'date'],
    ['/searchme.php', 'distance'],
    ['/check_me_out.php', 'action'],
  ])('%s by %s answers as in memory', async (endpoint, sort) => {
    const options = { seedMembers: 60, clientDir: null, now: () => NOW, passwordCost: SEED_COST }
    const onFile = buildApp({ ...options, database: join(temp, `${sort}.db`) })
    const inMemory = makeTestApp(options)
    try {
      const pages = async (a: FastifyInstance) => {
        const token = (await signIn(a, 'demo@tovalin.test')).token
        const ids: number[][] = []
        for (let page = 1; page <= 3; page++) {
          const body = { pid: DEMO.demo, uid: '', page, sort, order: 'DESC', search: '' }
          const res = await post(a, endpoint, body, token)
          ids.push(res.json<{ users: { id: number }[] }>().users.map((u) => u.id))
        }
        return ids
      }
      const expected = await pages(inMemory)
      expect(expected[0]!.length).toBeGreaterThan(0)
      expect(await pages(onFile)).toEqual(expected)
    } finally {
      await onFile.close()
      await inMemory.close()
    }
  })
})
