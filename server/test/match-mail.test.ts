import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/app.ts'
import { MATCH_MAIL_SUBJECT } from '../src/services/discovery/match-mail.ts'
import { readSettings } from '../src/settings.ts'
import { DEMO, mailsTo, makeTestApp, post, signIn } from './helpers.ts'

// The new-matches mail on a small seeded database: it names the members who
// joined lately among those My Matches lists for the member, each once.

const DAY = 24 * 60 * 60 * 1000
const NOW = Date.UTC(2026, 5, 15, 12)

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function fixture(options: AppOptions = {}) {
  const a = makeTestApp({ seedMembers: 40, seed: 7, now: () => NOW, ...options })
  app = a
  const token = (await signIn(a, 'demo@tovalin.test')).token
  const run = (sql: string, ...args: unknown[]) => a.db.prepare(sql).run(...args)
  // Everyone joined long ago; a case makes some of them new.
  run('UPDATE members SET created_at = ?', NOW - 400 * DAY)
  const joinLately = (ids: number[]) =>
    ids.forEach((id, i) =>
      run('UPDATE members SET created_at = ? WHERE id = ?', NOW - (i + 1) * DAY, id),
    )
  /** Every member on demo's My Matches now, page after page. */
  async function matches(): Promise<number[]> {
    const ids: number[] = []
    for (let page = 1; ; page++) {
      const users = (await post(a, '/showmatches.php', { pid: DEMO.demo, page }, token)).json<{
        users: Array<{ id: number }>
      }>().users
      if (users.length === 0) return ids
      ids.push(...users.map((u) => u.id))
    }
  }
  const digests = () =>
    mailsTo(a, 'demo@tovalin.test').filter((m) => m.subject === MATCH_MAIL_SUBJECT)
  /** The members a digest names, by the profile links it carries. */
  const named = (mail: { html: string }) =>
    [...mail.html.matchAll(/#\/app\/partner\/(\d+)/g)]
      .map((m) => Number(m[1]))
      .sort((x, y) => x - y)
  const others = () =>
    a.db
      .prepare<[number], { id: number }>('SELECT id FROM members WHERE id > ? ORDER BY id')
      .all(6)
      .map((r) => r.id)
  return { a, token, run, joinLately, matches, digests, named, others }
}

const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y)

describe('the new-matches mail', () => {
  it('names the new members on My Matches, no others, and each of them once', async () => {
    const f = await fixture()
    const listed = await f.matches()
    const unlisted = f.others().filter((id) => !listed.includes(id))
    expect(listed.length).toBeGreaterThan(3)
    expect(unlisted.length).toBeGreaterThan(0)
    f.joinLately([listed[0]!, listed[1]!, unlisted[0]!])
    await f.a.services.matchMail.run()
    const [first, ...more] = f.digests()
    expect(more).toEqual([])
    expect(f.named(first!)).toEqual(sorted([listed[0]!, listed[1]!]))

    // A second run names nobody twice; a member who joins after is named alone.
    await f.a.services.matchMail.run()
    expect(f.digests()).toHaveLength(1)
    f.run('UPDATE members SET created_at = ? WHERE id = ?', NOW - 1000, listed[2]!)
    await f.a.services.matchMail.run()
    expect(f.named(f.digests()[0]!)).toEqual([listed[2]!])
  })

  // What takes a new member off demo's matches takes them out of the mail too.
  const excluded: Array<[string, (f: Awaited<ReturnType<typeof fixture>>, id: number) => unknown]> =
    [
      ['demo blocked them', (f, id) => post(f.a, '/blockuser.php', { to: id, val: 1 }, f.token)],
      [
        'they blocked demo',
        (f, id) =>
          f.run(
            'INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
            id,
            DEMO.demo,
            NOW,
          ),
      ],
      [
        'they keep out of searches',
        (f, id) =>
          f.run("INSERT INTO member_settings (member_id, name, value) VALUES (?, 'search', 0)", id),
      ],
      [
        'their account is switched off',
        (f, id) => f.run('UPDATE members SET account_on = 0 WHERE id = ?', id),
      ],
      [
        'their profile is kept to members of another country',
        (f, id) =>
          f.run(
            `INSERT INTO member_countries (member_id, country_id)
           SELECT ?, id FROM countries WHERE id <> (SELECT country_id FROM members WHERE id = ?) LIMIT 1`,
            id,
            DEMO.demo,
          ),
      ],
      [
        'joined before the mail looks back',
        (f, id) => f.run('UPDATE members SET created_at = ? WHERE id = ?', NOW - 30 * DAY, id),
      ],
    ]
  it.each(excluded)('leaves out a new match when %s', async (_case, exclude) => {
    const f = await fixture()
    const [kept, left] = await f.matches()
    f.joinLately([kept!, left!])
    await exclude(f, left!)
    await f.a.services.matchMail.run()
    expect(f.digests().map(f.named)).toEqual([[kept]])
  })

  it.each([
    [
      'has the mail off',
      (f: Awaited<ReturnType<typeof fixture>>) =>
        post(f.a, '/settings.php', { pid: DEMO.demo, pgaction: 'post', semailmatch: 0 }, f.token),
    ],
    [
      'has switched the account off',
      (f: Awaited<ReturnType<typeof fixture>>) =>
        post(f.a, '/settings.php', { pid: DEMO.demo, pgaction: 'post', sstatus: 0 }, f.token),
    ],
  ])(
    'sends nothing to a member who %s, and names those matches once it is on again',
    async (_case, off) => {
      const f = await fixture()
      const [match] = await f.matches()
      f.joinLately([match!])
      await off(f)
      await f.a.services.matchMail.run()
      expect(f.digests()).toEqual([])
      await post(
        f.a,
        '/settings.php',
        { pid: DEMO.demo, pgaction: 'post', semailmatch: 1, sstatus: 1 },
        f.token,
      )
      await f.a.services.matchMail.run()
      expect(f.digests().map(f.named)).toEqual([[match]])
    },
  )

  it('a closed account leaves no record of the mails it got or was named in', async () => {
    const f = await fixture()
    const [match] = await f.matches()
    f.joinLately([match!])
    await f.a.services.matchMail.run()
    const rows = (id: number) =>
      f.a.db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM match_mails WHERE member_id = ? OR match_id = ?',
        )
        .get(id, id)!.n
    expect(rows(DEMO.demo)).toBe(1)
    await post(f.a, '/delact.php', { pid: DEMO.demo, uid: '', cancelreason: '' }, f.token)
    expect(rows(DEMO.demo)).toBe(0)
  })
})

describe('running it', () => {
  it('a developer runs it from /dev/match-mail; a page elsewhere cannot', async () => {
    const f = await fixture()
    const [match] = await f.matches()
    f.joinLately([match!])
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const page = await f.a.inject({ method: 'GET', url: '/dev/match-mail' })
    expect(page.body).toContain('<form method="post" action="/dev/match-mail">')
    const foreign = await f.a.inject({
      method: 'POST',
      url: '/dev/match-mail',
      headers: { ...form, origin: 'https://elsewhere.example' },
      payload: '',
    })
    expect(foreign.statusCode).toBe(403)
    expect(f.digests()).toEqual([])
    const res = await f.a.inject({
      method: 'POST',
      url: '/dev/match-mail',
      headers: form,
      payload: '',
    })
    expect(res.statusCode).toBe(200)
    // Others whose matches the new member is on hear of them too.
    expect(res.body).toMatch(/Sent [1-9]\d* mails?;/)
    expect(f.digests()).toHaveLength(1)
  })

  it.each([
    [{}, 24 * 60 * 60_000],
    [{ MATCH_MAIL_MINUTES: '30' }, 30 * 60_000],
    [{ MATCH_MAIL_MINUTES: '0' }, null],
  ])('%o: every %s ms', (env, everyMs) => {
    expect(readSettings(env, []).matchMailEveryMs).toBe(everyMs)
  })

  it('runs by itself once the app is ready when an interval is set', async () => {
    const f = await fixture({ matchMail: { everyMs: 25 } })
    const [match] = await f.matches()
    f.joinLately([match!])
    await f.a.ready()
    await expect.poll(() => f.digests().length, { timeout: 10_000 }).toBe(1)
  })
})
