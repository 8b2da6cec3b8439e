import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// The ages each member accepts are kept on their member row, where the
// birth-date index carries them for the lists that ask both ways: the copy
// follows every write of the preferences, and the lists follow the copy.

const NOW = Date.UTC(2026, 5, 15, 12)
const me = DEMO.demo

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 40, now: () => NOW })
  await app.ready()
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

const exec = (sql: string, ...params: unknown[]) => app.db.prepare(sql).run(...params)

/** Members whose copy differs from their preferences (none saved: both empty). */
const outOfStep = () =>
  app.db
    .prepare<[], { id: number }>(
      `SELECT m.id FROM members m LEFT JOIN preferences p ON p.member_id = m.id
       WHERE m.accepts_age_from IS NOT p.age_from OR m.accepts_age_to IS NOT p.age_to`,
    )
    .all()
    .map((r) => r.id)

async function mutual(sort: string, order: string): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; page < 20; page++) {
    const res = await post(
      app,
      '/mutualmatches.php',
      { pid: me, uid: '', online: 0, page, sort, order, search: '' },
      token,
    )
    const users = res.json<{ users: { id: number }[] }>().users
    if (users.length === 0) break
    ids.push(...users.map((u) => u.id))
  }
  return ids
}

describe('the accepted ages on the member row', () => {
  it('start as the seeded preferences', () => {
    expect(outOfStep()).toEqual([])
  })

  const other = () =>
    app.db.prepare<[], { id: number }>('SELECT id FROM members WHERE id > 10 LIMIT 1').get()!.id

  it.each<[string, (id: number) => void]>([
    ['a bound changed', (id) => exec('UPDATE preferences SET age_to = 77 WHERE member_id = ?', id)],
    [
      'both bounds cleared',
      (id) => exec('UPDATE preferences SET age_from = NULL, age_to = NULL WHERE member_id = ?', id),
    ],
    ['the preferences removed', (id) => exec('DELETE FROM preferences WHERE member_id = ?', id)],
    [
      'preferences saved anew',
      (id) => exec('INSERT INTO preferences (member_id, age_from, age_to) VALUES (?, 30, 40)', id),
    ],
    [
      'saved over (an upsert)',
      (id) =>
        exec(
          `INSERT INTO preferences (member_id, age_from, age_to) VALUES (?, 19, 29)
           ON CONFLICT (member_id) DO UPDATE SET age_from = excluded.age_from, age_to = excluded.age_to`,
          id,
        ),
    ],
    ['the account erased', (id) => app.services.erasure.erase(id, 'test')],
  ])('follow the preferences: %s', (_, write) => {
    write(other())
    expect(outOfStep()).toEqual([])
  })

  it('take a member off Mutual Matches, in every order, once their ages leave the viewer out', async () => {
    const byDate = await mutual('date', 'DESC')
    expect(byDate.length).toBeGreaterThan(1)
    const orders = [
      ['age', 'DESC'],
      ['age', 'ASC'],
      ['date', 'DESC'],
    ] as const
    for (const [sort, order] of orders) {
      expect([...(await mutual(sort, order))].sort()).toEqual([...byDate].sort())
    }
    const [leaving] = byDate
    // demo is in her thirties: a member who takes 18 to 25 only leaves her out.
    exec('UPDATE preferences SET age_from = 18, age_to = 25 WHERE member_id = ?', leaving)
    const rest = byDate.filter((id) => id !== leaving).sort()
    for (const [sort, order] of orders) {
      expect([...(await mutual(sort, order))].sort()).toEqual(rest)
    }
    exec('UPDATE preferences SET age_from = NULL, age_to = 40 WHERE member_id = ?', leaving)
    expect([...(await mutual('age', 'DESC'))].sort()).toEqual([...byDate].sort())
  })
})
