/*
 * Checks that what a member saves through the preferences and settings endpoints comes back on the
 * next load and takes effect elsewhere: in matches, lookups, profiles, lists and mails. The tests
 * share one app and mostly act through the demo member's session, with a friend's session as the
 * outside viewer. Because that state is shared, tests that hide demo or narrow its audience put it
 * back before they end, and a new test has to do the same. Refused saves are checked by comparing
 * database snapshots from before and after. The last group closes another member's account, so
 * demo stays usable.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANY_ROW, SETTINGS_TEXTS } from '../src/routes/settings.ts'
import { DEMO, mailsTo, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

type Rec = Record<string, unknown>
type Row = { name: string; value: number | string; selected: boolean }

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 20 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

/**
 * The body is spread after pid, so a test can override the member id, and the last argument
 * replaces demo's token by another.
 */
const call = async (name: string, body: Rec, as = token) =>
  post(app, name, { pid: DEMO.demo, ...body }, as)
const marked = (rows: Row[]) => rows.filter((r) => r.selected).map((r) => r.value)

describe('match preferences', () => {
  it('a save is what the next load marks, and changes My Matches', async () => {
    const before = (await call('/preferences.php', { pgaction: 'get' })).json<Rec>()
    const religion = (before.religion as { data: Row[] }).data
    expect(religion[0]).toMatchObject({ name: ANY_ROW, value: '' })
    const res = await call('/preferences.php', {
      pgaction: 'post',
      prefage: 30,
      prefage2: 35,
      prefkeywords: 'maps',
      prefreligion: [religion[2]!.value, religion[1]!.value],
      prefproximity: '',
    })
    expect(res.json()).toEqual({ success: true })
    const after = (await call('/preferences.php', { pgaction: 'get' })).json<Rec>()
    const age = after.age as { from: Row[]; to: Row[] }
    expect(marked(age.from)).toEqual([30])
    expect(marked(age.to)).toEqual([35])
    expect(after.prefkeywords).toBe('maps')
    // Saved as row 2 and then row 1, but marked in list order. Row 0 is the row for any value, so
    // the picks start at 1.
    expect(marked((after.religion as { data: Row[] }).data)).toEqual([
      religion[1]!.value,
      religion[2]!.value,
    ])
    expect(marked(after.distance as Row[])).toEqual([])

    const matches = await call('/showmatches.php', { page: 1, sort: 'date', order: 'DESC' })
    const users = matches.json<{ users: { age: string }[] }>().users
    for (const u of users) expect(Number(u.age)).toBeGreaterThanOrEqual(30)
    for (const u of users) expect(Number(u.age)).toBeLessThanOrEqual(35)
  })

  const refused: Array<[string, Rec]> = [
    ['an age outside the list', { prefage: 12 }],
    ['a distance outside the list', { prefproximity: 7 }],
    ['a value of another list', { prefreligion: [999] }],
    ['a state of no country', { src_cntry: '', src_state: 5 }],
  ]
  it.each(refused)('refuses %s, changing nothing', async (_name, change) => {
    const before = snapshot(app.db, ['sessions'])
    // A valid keyword goes along with each bad value: if the fields were stored one by one before
    // the bad one was found, the snapshots would differ.
    const res = await call('/preferences.php', { pgaction: 'post', prefkeywords: 'x', ...change })
    expect(refusalIn(res).refused).toBe('layer')
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })
})

describe('account settings', () => {
  it('stores each setting, and the countries, for the next load', async () => {
    const res = await call('/settings.php', {
      pgaction: 'post',
      sonline: 0,
      ssearch: 0,
      sphotos: 3,
      scountries: [1, 2],
      sstatusorig: 1,
    })
    expect(res.json()).toMatchObject({ checkaccount: 1, active: 1, message: SETTINGS_TEXTS.saved })
    const got = (await call('/settings.php', { pgaction: 'get' })).json<Record<string, Row[]>>()
    expect(marked(got.online!)).toEqual([0])
    expect(marked(got.search!)).toEqual([0])
    expect(marked(got.show_photo!)).toEqual([3])
    // This setting was not in the save above and still reads 1, so a field left out of the body is
    // not switched off.
    expect(marked(got.hot_me_email!)).toEqual([1])
    expect(marked(got.available_countries!)).toEqual([1, 2])
    // Later tests look demo up through the same app, so the search setting has to be on and the
    // country list empty again.
    await call('/settings.php', {
      pgaction: 'post',
      sonline: 1,
      ssearch: 1,
      sphotos: 1,
      scountries: [],
    })
  })

  it('"Include my profile in searches" off takes the member out of the lookup', async () => {
    const friend = (await signIn(app, 'friend@tovalin.test')).token
    const lookup = () =>
      post(
        app,
        '/lookupmember.php',
        { pid: DEMO.friend, action: 'search', username: 'demo' },
        friend,
      )
    // The quotes are part of the search text, so only a whole JSON string equal to demo counts,
    // not an address that starts with it.
    const found = async () => JSON.stringify((await lookup()).json()).includes('"demo"')
    expect(await found()).toBe(true)
    await call('/settings.php', { pgaction: 'post', ssearch: 0 })
    expect(await found()).toBe(false)
    await call('/settings.php', { pgaction: 'post', ssearch: 1 })
  })

  it('an inactive account answers checkaccount 0 and is hidden until switched on', async () => {
    const off = await call('/settings.php', { pgaction: 'post', sstatus: 0, sstatusorig: 1 })
    expect(off.json()).toMatchObject({ checkaccount: 0 })
    const friend = (await signIn(app, 'friend@tovalin.test')).token
    const seen = () => post(app, '/profile.php', { pid: DEMO.friend, id: DEMO.demo }, friend)
    expect((await seen()).json()).not.toMatchObject({ name: 'demo' })
    // Demo's token from the start is used again here, so switching an account off must not end its
    // session, or this call could not switch it on.
    const on = await call('/settings.php', { pgaction: 'post', sstatus: 1, sstatusorig: 0 })
    expect(on.json()).toMatchObject({ checkaccount: 1 })
    expect((await seen()).json()).toMatchObject({ name: 'demo' })
  })

  it('a profile kept to chosen countries is seen only by members from them', async () => {
    const friend = (await signIn(app, 'friend@tovalin.test')).token
    const friendCountry = app.db
      .prepare<[number], { c: number }>('SELECT country_id AS c FROM members WHERE id = ?')
      .get(DEMO.friend)!.c
    // Any country other than the friend's will do: 1 gives 2, and 5 gives 1.
    const other = friendCountry === 1 ? 2 : 1
    const seen = async () =>
      (await post(app, '/profile.php', { pid: DEMO.friend, id: DEMO.demo }, friend)).json<Rec>()
        .name === 'demo'
    // The order matters: the closing empty list lifts the restriction, which leaves demo visible
    // to all countries for the tests that follow.
    for (const [countries, visible] of [
      [[other], false],
      [[other, friendCountry], true],
      [[], true],
    ] as const) {
      await call('/settings.php', { pgaction: 'post', scountries: countries })
      expect(await seen(), JSON.stringify(countries)).toBe(visible)
    }
  })

  describe('a profile kept to chosen countries stays off the lists and searches of others', () => {
    // friend favorites demo, so demo is on friend's list; demo keeps to country 1 or to none.
    const [ALLOWED, OTHER] = [1, 2]
    const listed = async (endpoint: string, body: Rec) => {
      const friend = (await signIn(app, 'friend@tovalin.test')).token
      const res = await post(
        app,
        endpoint,
        { pid: DEMO.friend, uid: '', page: 1, sort: 'user', order: 'ASC', ...body },
        friend,
      )
      // The status is checked first, with the body as the failure text; otherwise an error answer
      // would show up as a confusing failure further down.
      expect(res.statusCode, res.body).toBe(200)
      return res.json<{ users: { name: string }[] }>().users.some((u) => u.name === 'demo')
    }
    const where = [
      ['list', '/hot_list.php', { search: '' }],
      ['search', '/lookupmember.php', { action: 'search', username: 'demo' }],
    ] as const
    // Crosses the two endpoints with four situations, giving eight cases. In the second situation
    // demo keeps to country 1 while the friend is placed in country 2, so demo must be missing
    // from both answers. The table is built while the tests are collected, before beforeAll runs,
    // so it can hold constants but nothing read from the database.
    const cases = where.flatMap(([what, endpoint, body]) =>
      (
        [
          ['kept to the viewer country', [ALLOWED], ALLOWED, true],
          ['kept to another country', [ALLOWED], OTHER, false],
          ['kept to no country', [], ALLOWED, true],
          ['kept to no country, other viewer', [], OTHER, true],
        ] as const
      ).map(
        ([name, kept, viewer, seen]) => [what, name, endpoint, body, kept, viewer, seen] as const,
      ),
    )
    // Moves the friend by writing the row directly. Null is accepted because the country
    // remembered in beforeAll may be null and has to be put back.
    const countryOf = (country: number | null) =>
      app.db.prepare('UPDATE members SET country_id = ? WHERE id = ?').run(country, DEMO.friend)
    let friendCountry: number | null
    beforeAll(() => {
      friendCountry = app.db
        .prepare<[number], { c: number | null }>('SELECT country_id AS c FROM members WHERE id = ?')
        .get(DEMO.friend)!.c
      app.db
        .prepare(
          'INSERT OR IGNORE INTO favorites (member_id, favorite_id, created_at) VALUES (?, ?, 0)',
        )
        .run(DEMO.friend, DEMO.demo)
    })
    afterAll(async () => {
      countryOf(friendCountry)
      await call('/settings.php', { pgaction: 'post', scountries: [] })
    })

    it.each(cases)('%s: %s', async (_what, _name, endpoint, body, kept, viewer, seen) => {
      await call('/settings.php', { pgaction: 'post', scountries: kept })
      countryOf(viewer)
      expect(await listed(endpoint, body)).toBe(seen)
    })
  })

  it('refuses a value outside its list, changing nothing', async () => {
    const before = snapshot(app.db, ['sessions'])
    // sonline alone would be a valid change, so the snapshot also shows that the good half of a
    // mixed save is not kept.
    const res = await call('/settings.php', { pgaction: 'post', sonline: 0, sphotos: 9 })
    // Shown by the request layer: the screen would take the answer's account state over.
    expect(refusalIn(res)).toEqual({ refused: 'layer', message: expect.any(String) })
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })
})

describe('e-mail notices follow their settings', () => {
  const cases: Array<[string, string, Rec, string]> = [
    [
      'semailhotlist',
      '/updatehot.php',
      { to: DEMO.demo, val: 1 },
      'Someone favorited you on Tovalin',
    ],
    [
      'semailmsg',
      '/sendemail.php',
      { to: DEMO.demo, subject: 'Hi', msg: 'Hello' },
      'New message on Tovalin',
    ],
  ]
  it.each(cases)('%s: a mail only while it is on', async (setting, endpoint, body, subject) => {
    const friend = (await signIn(app, 'friend@tovalin.test')).token
    const count = () =>
      mailsTo(app, 'demo@tovalin.test').filter((m) => m.subject === subject).length
    const act = async () => {
      // Favoriting is undone first, so that the call after it is a new favorite each time. Demo
      // may be on the friend's list already, from an earlier test or from the first act() of this
      // one.
      if (endpoint === '/updatehot.php') {
        await post(app, endpoint, { pid: DEMO.friend, to: DEMO.demo, val: 0 }, friend)
      }
      await post(app, endpoint, { pid: DEMO.friend, ...body }, friend)
    }
    await call('/settings.php', { pgaction: 'post', [setting]: 0 })
    const before = count()
    await act()
    expect(count()).toBe(before)
    await call('/settings.php', { pgaction: 'post', [setting]: 1 })
    await act()
    expect(count()).toBe(before + 1)
  })
})

describe('closing an account', () => {
  it('removes every row of the member, keeps what others sent them, and refuses sign-in after', async () => {
    const id = 10
    // Read before the account is closed, as the row is gone by the time the address is needed for
    // the sign-in near the end.
    const victim = app.db
      .prepare<[number], { email: string }>('SELECT email FROM members WHERE id = ?')
      .get(id)!
    // Generated members have no password: a session of their own stands for a sign-in.
    const session = app.services.sessions.create(id)
    const mails = (column: 'from_id' | 'to_id') =>
      app.db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM mail_messages WHERE ${column} = ?`,
        )
        .get(id)!.n
    const receivedBefore = mails('to_id')
    const res = await post(app, '/delact.php', { pid: id, uid: '', cancelreason: '' }, session)
    expect(res.json()).toEqual({ success: true, message: SETTINGS_TEXTS.deleted })
    // Not only the member's own rows go: views, favorites and contacts are matched by the column
    // that points at the member, so rows in which others viewed, favorited or listed them must be
    // gone too.
    for (const [table, column] of [
      ['photos', 'member_id'],
      ['videos', 'member_id'],
      ['member_answers', 'member_id'],
      ['preferences', 'member_id'],
      ['member_settings', 'member_id'],
      ['sessions', 'member_id'],
      ['views', 'viewed_id'],
      ['favorites', 'favorite_id'],
      ['chat_contacts', 'contact_id'],
      ['chat_messages', 'from_id'],
      ['mail_messages', 'from_id'],
    ]) {
      const n = app.db
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
        .get(id)!.n
      expect(n, table).toBe(0)
    }
    // What others wrote stays theirs, in their sentboxes.
    expect(mails('to_id')).toBe(receivedBefore)
    await expect(signIn(app, victim.email)).rejects.toThrow()
    expect(app.services.members.byId(id)).toBeUndefined()
    // The session worked until the close, so a 401 shows that the token ended with the account.
    expect(
      (await post(app, '/settings.php', { pid: id, pgaction: 'get' }, session)).statusCode,
    ).toBe(401)
  })
})
