import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PAGE_SIZE, type MemberSummary } from '../src/services/discovery/matching.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Paging through a list or a search while members move in its order: every
// member found shows once per scroll, whoever signs in or acts between two pages.

const NOW = Date.UTC(2026, 5, 15, 12)
const HOUR = 3_600_000
const WOMAN = 2
const TOTAL = PAGE_SIZE * 3 + 5
const me = DEMO.demo

let app: FastifyInstance
let token: string
let clock = NOW
/** Fixture members in their login-date order, newest first. */
const ids = Array.from({ length: TOTAL }, (_, i) => 200 + i)

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0, now: () => clock })
  await app.ready()
  token = (await signIn(app, 'demo@tovalin.test')).token
  const exec = (sql: string, ...params: unknown[]) => app.db.prepare(sql).run(...params)
  exec('UPDATE members SET profile_active = 0 WHERE id BETWEEN 2 AND 6')
  for (const table of ['blocks', 'views']) exec(`DELETE FROM ${table}`)
  exec(
    `UPDATE preferences SET seeking = ?, age_from = 18, age_to = 99, country_id = NULL,
       state_id = NULL, city_id = NULL, distance = NULL WHERE member_id = ?`,
    WOMAN,
    me,
  )
  ids.forEach((id, i) => {
    exec(
      `INSERT INTO members (id, email, username, gender, birth_date, email_confirmed,
         profile_active, avatar_file, avatar_gen, created_at, updated_at, last_login_at)
       VALUES (?, ?, ?, ?, '1990-01-01', 1, 1, ?, 1, ?, ?, ?)`,
      id,
      `m${id}@fixture.test`,
      `m${id}`,
      WOMAN,
      `m${id}.svg`,
      NOW - 900 * HOUR,
      NOW - 900 * HOUR,
      NOW - (i + 1) * HOUR,
    )
    exec(
      'INSERT INTO views (viewer_id, viewed_id, viewed_at, shown_at) VALUES (?, ?, ?, ?)',
      id,
      me,
      NOW - (i + 1) * HOUR,
      NOW - (i + 1) * HOUR,
    )
  })
})
afterAll(() => app.close())

/** What a search sends besides the page and the order: every fixture member's username has "m2". */
const SEARCH: Record<string, Record<string, unknown>> = {
  '/lookupmember.php': { action: 'search', username: 'm2' },
}

async function page(endpoint: string, n: number, sort: string, order: string) {
  const res = await post(
    app,
    endpoint,
    { pid: me, uid: '', page: n, sort, order, search: '', ...SEARCH[endpoint] },
    token,
  )
  expect(res.statusCode).toBe(200)
  return res.json<{ users: MemberSummary[] }>().users.map((u) => u.id)
}

/** All pages of a scroll; `between` runs after page 2. */
async function scroll(
  endpoint: string,
  sort: string,
  order: string,
  between: (shown: number[]) => void,
) {
  const shown: number[] = []
  for (let n = 1; n < 20; n++) {
    const users = await page(endpoint, n, sort, order)
    if (users.length === 0) break
    expect(users.length).toBeLessThanOrEqual(PAGE_SIZE)
    shown.push(...users)
    if (n === 2) between(shown)
  }
  return shown
}

const signsIn = (index: number) => () => {
  clock += 1000
  app.services.members.touchLogin(ids[index]!)
}
/** The earlier cases moved members about: the mover is picked from this scroll's own pages. */
const signsInAmong = (which: 'shown' | 'unshown') => (shown: number[]) => {
  const mover = which === 'shown' ? shown[3] : ids.find((id) => !shown.includes(id))
  clock += 1000
  app.services.members.touchLogin(mover!)
}
const viewsAgain = (index: number) => () => {
  clock += 1000
  app.db
    .prepare('UPDATE views SET viewed_at = ? WHERE viewer_id = ? AND viewed_id = ?')
    .run(clock, ids[index], me)
}

describe('a member who moves between two pages', () => {
  it.each([
    [
      'not yet shown, signs in (newest first)',
      '/showmatches.php',
      'date',
      'DESC',
      signsIn(TOTAL - 1),
    ],
    ['already shown, signs in (newest first)', '/showmatches.php', 'date', 'DESC', signsIn(3)],
    [
      'already shown, signs in (oldest first)',
      '/showmatches.php',
      'date',
      'ASC',
      signsIn(TOTAL - 2),
    ],
    ['not yet shown, signs in (oldest first)', '/showmatches.php', 'date', 'ASC', signsIn(1)],
    ['not yet shown, views again', '/check_me_out.php', 'action', 'DESC', viewsAgain(TOTAL - 3)],
    ['already shown, views again', '/check_me_out.php', 'action', 'DESC', viewsAgain(0)],
    [
      'search, not yet shown, signs in (newest first)',
      '/lookupmember.php',
      'date',
      'DESC',
      signsInAmong('unshown'),
    ],
    [
      'search, already shown, signs in (newest first)',
      '/lookupmember.php',
      'date',
      'DESC',
      signsInAmong('shown'),
    ],
    [
      'search, already shown, signs in (oldest first)',
      '/lookupmember.php',
      'date',
      'ASC',
      signsInAmong('shown'),
    ],
    [
      'search, not yet shown, signs in (oldest first)',
      '/lookupmember.php',
      'date',
      'ASC',
      signsInAmong('unshown'),
    ],
  ])('%s: is shown once, and so is everyone else', async (_, endpoint, sort, order, move) => {
    const shown = await scroll(endpoint, sort, order, move)
    expect(shown).toHaveLength(TOTAL)
    expect([...shown].sort()).toEqual([...ids].sort())
  })
})

describe('numbered pages', () => {
  it.each(['/showmatches.php', '/lookupmember.php'])(
    'of %s give the same members asked for again, or asked for out of turn',
    async (endpoint) => {
      const first = [await page(endpoint, 1, 'user', 'ASC')]
      first.push(await page(endpoint, 2, 'user', 'ASC'))
      // A lost answer: the client asks for page 2 again.
      expect(await page(endpoint, 2, 'user', 'ASC')).toEqual(first[1])
      const third = await page(endpoint, 3, 'user', 'ASC')
      // A page with no scroll behind it (a restart of the server, a jump) counts from the top.
      await page(endpoint, 1, 'user', 'DESC')
      expect(await page(endpoint, 3, 'user', 'ASC')).toEqual(third)
      expect(first.flat().concat(third)).toEqual(
        [...ids].sort((a, b) => a - b).slice(0, PAGE_SIZE * 3),
      )
    },
  )

  it('past the end come back empty', async () => {
    expect(await page('/showmatches.php', 50, 'join', 'DESC')).toEqual([])
    expect(await page('/showmatches.php', 5, 'join', 'DESC')).toEqual([])
  })
})
