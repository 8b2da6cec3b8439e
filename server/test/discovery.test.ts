import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findCity } from '../src/seed/geography.ts'
import { PAGE_SIZE, type MemberSummary } from '../src/services/discovery/matching.ts'
import { DEMO, makeTestApp, post, signIn, snapshot } from './helpers.ts'

// The eight member lists on a small hand-made fixture: who is on each list,
// in which order, and what each card says about the relations.

const NOW = Date.UTC(2026, 5, 15, 12)
const HOUR = 3_600_000
const DAY = 24 * HOUR
const MAN = 1
const WOMAN = 2
const me = DEMO.demo

const SF = findCity('United States', 'California', 'San Francisco')
const LA = findCity('United States', 'California', 'Los Angeles')
const NYC = findCity('United States', 'New York', 'New York City')

interface Fixture {
  id: number
  name: string
  gender: number
  birth: string
  city: typeof SF
  loginAgo: number
  joinedAgo: number
  displayName?: string
  active?: boolean
  /** The member's own match preferences: who they seek, by age. */
  seeks?: { gender: number; from: number; to: number }
  /** The profile's "Interested in": the rule of a member who saved no preferences. */
  interested?: number[]
  settings?: Record<string, number>
}

const member = (f: Fixture): Fixture => f

// demo (id 1): a man of 33 in San Francisco seeking women of 25 to 40.
const people = [
  member({
    id: 101,
    name: 'alice',
    displayName: 'Al',
    gender: WOMAN,
    birth: '1996-01-10',
    city: SF,
    loginAgo: 3 * DAY,
    joinedAgo: 10 * DAY,
    seeks: { gender: MAN, from: 30, to: 40 },
  }),
  member({
    id: 102,
    name: 'beth',
    gender: WOMAN,
    birth: '1999-02-01',
    city: LA,
    loginAgo: HOUR,
    joinedAgo: 200 * DAY,
    seeks: { gender: WOMAN, from: 20, to: 40 },
  }),
  member({
    id: 103,
    name: 'carol',
    gender: WOMAN,
    birth: '1981-01-01',
    city: LA,
    loginAgo: 2 * DAY,
    joinedAgo: 50 * DAY,
    seeks: { gender: MAN, from: 30, to: 50 },
  }),
  member({
    id: 104,
    name: 'dave',
    gender: MAN,
    birth: '1991-01-01',
    city: SF,
    loginAgo: 2 * DAY,
    joinedAgo: 60 * DAY,
    seeks: { gender: MAN, from: 30, to: 40 },
  }),
  // Would be a mutual match, but demo blocked her.
  member({
    id: 105,
    name: 'erin',
    gender: WOMAN,
    birth: '1997-01-01',
    city: SF,
    loginAgo: DAY,
    joinedAgo: 30 * DAY,
    seeks: { gender: MAN, from: 30, to: 40 },
  }),
  // Would be a mutual match, but she blocked demo.
  member({
    id: 106,
    name: 'fay',
    gender: WOMAN,
    birth: '1995-01-01',
    city: SF,
    loginAgo: DAY,
    joinedAgo: 30 * DAY,
    seeks: { gender: MAN, from: 30, to: 40 },
  }),
  member({
    id: 107,
    name: 'gina',
    gender: WOMAN,
    birth: '1993-01-01',
    city: SF,
    loginAgo: DAY,
    joinedAgo: 30 * DAY,
    active: false,
    seeks: { gender: MAN, from: 30, to: 40 },
  }),
  // Keeps out of searches, so out of everyone's matches.
  member({
    id: 108,
    name: 'hana',
    gender: WOMAN,
    birth: '2000-01-01',
    city: SF,
    loginAgo: DAY,
    joinedAgo: 30 * DAY,
    seeks: { gender: MAN, from: 30, to: 40 },
    settings: { search: 0 },
  }),
  // No preferences saved: her profile's interest in women decides. Hides her views.
  member({
    id: 109,
    name: 'ivy',
    gender: WOMAN,
    interested: [WOMAN],
    birth: '1988-03-03',
    city: NYC,
    loginAgo: DAY,
    joinedAgo: 100 * DAY,
    settings: { other_know_view: 0 },
  }),
]
type Name = 'alice' | 'beth' | 'carol' | 'dave' | 'erin' | 'fay' | 'gina' | 'hana' | 'ivy'
const idOf = Object.fromEntries(people.map((p) => [p.name, p.id])) as Record<Name, number>

let app: FastifyInstance
let token: string

function exec(sql: string, ...params: unknown[]): void {
  app.db.prepare(sql).run(...params)
}

function buildFixture(): void {
  for (const table of [
    'views',
    'favorites',
    'blocks',
    'chat_contacts',
    'chat_messages',
    'mail_messages',
    'member_likes',
  ]) {
    exec(`DELETE FROM ${table}`)
  }
  // The other demo accounts stay off every list.
  exec('UPDATE members SET profile_active = 0 WHERE id BETWEEN 2 AND 6')
  exec(
    'UPDATE members SET gender = ?, birth_date = ?, city_id = ?, state_id = ?, country_id = ? WHERE id = ?',
    MAN,
    '1993-03-01',
    SF.id,
    SF.stateId,
    SF.countryId,
    me,
  )
  exec(
    `UPDATE preferences SET seeking = ?, age_from = 25, age_to = 40,
       country_id = NULL, state_id = NULL, city_id = NULL, distance = NULL WHERE member_id = ?`,
    WOMAN,
    me,
  )
  const single = app.db
    .prepare<[], { value: number }>(
      "SELECT value FROM options WHERE list = 'relationshipstatus' AND name = 'Single'",
    )
    .get()!.value
  for (const p of people) {
    exec(
      `INSERT INTO members (id, email, username, display_name, gender, birth_date, relationship_status,
         country_id, state_id, city_id, about_me, email_confirmed, profile_active, avatar_file,
         avatar_gen, created_at, updated_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?, ?)`,
      p.id,
      `${p.name}@fixture.test`,
      p.name,
      p.displayName ?? '',
      p.gender,
      p.birth,
      single,
      p.city.countryId,
      p.city.stateId,
      p.city.id,
      `About ${p.name}`,
      p.active === false ? 0 : 1,
      `${p.name}.svg`,
      NOW - p.joinedAgo,
      NOW - p.joinedAgo,
      NOW - p.loginAgo,
    )
    if (p.seeks) {
      exec(
        'INSERT INTO preferences (member_id, gender, seeking, age_from, age_to) VALUES (?, ?, ?, ?, ?)',
        p.id,
        p.gender,
        p.seeks.gender,
        p.seeks.from,
        p.seeks.to,
      )
    }
    for (const value of p.interested ?? []) {
      exec(
        "INSERT INTO member_answers (member_id, field, value) VALUES (?, 'interested', ?)",
        p.id,
        value,
      )
    }
    for (const [name, value] of Object.entries(p.settings ?? {})) {
      exec(
        'INSERT INTO member_settings (member_id, name, value) VALUES (?, ?, ?)',
        p.id,
        name,
        value,
      )
    }
  }
  const { alice, beth, carol, dave, erin, fay, gina, ivy } = idOf
  const view = (from: number, to: number, ago: number) =>
    exec(
      // A view keeps whether its viewer let others know of it, as the server stores it.
      'INSERT INTO views (viewer_id, viewed_id, viewed_at, shown_at) VALUES (?, ?, ?, ?)',
      from,
      to,
      NOW - ago,
      people.find((p) => p.id === from)?.settings?.other_know_view === 0 ? null : NOW - ago,
    )
  const favorite = (from: number, to: number, ago: number) =>
    exec(
      'INSERT INTO favorites (member_id, favorite_id, created_at) VALUES (?, ?, ?)',
      from,
      to,
      NOW - ago,
    )
  const block = (from: number, to: number, ago: number) =>
    exec(
      'INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
      from,
      to,
      NOW - ago,
    )
  const mail = (from: number, to: number, recipientRemoved = 0) =>
    exec(
      `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at, recipient_removed)
       VALUES (?, ?, 's', 'b', ?, ?)`,
      from,
      to,
      NOW - HOUR,
      recipientRemoved,
    )

  view(carol, me, 3 * DAY)
  view(dave, me, DAY)
  view(fay, me, HOUR) // blocked demo: off the list
  view(ivy, me, HOUR) // hides her views: off the list
  view(me, alice, 5 * DAY)
  view(me, beth, HOUR)
  favorite(alice, me, 2 * DAY)
  favorite(me, beth, 4 * DAY)
  favorite(me, carol, 6 * DAY)
  block(me, erin, 4 * DAY)
  block(me, gina, 6 * DAY)
  block(fay, me, DAY)
  exec(
    'INSERT INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    me,
    alice,
    NOW,
  )
  mail(alice, me)
  mail(alice, me)
  mail(alice, me, 1) // removed by demo: not counted
  mail(me, beth)

  const likes = app.db
    .prepare<[], { id: string }>('SELECT id FROM fb_likes ORDER BY id LIMIT 3')
    .all()
    .map((l) => l.id)
  const like = (who: number, id: string | undefined) =>
    exec('INSERT INTO member_likes (member_id, like_id, created_at) VALUES (?, ?, ?)', who, id, NOW)
  for (const id of likes) like(me, id)
  like(alice, likes[0])
  like(alice, likes[1])
  like(beth, likes[2])

  app.services.presence.connect(alice, 'fixture-socket')
}

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0, now: () => NOW })
  await app.ready()
  token = (await signIn(app, 'demo@tovalin.test')).token
  buildFixture()
})
afterAll(() => app.close())

interface Ask {
  page?: number | string
  sort?: string
  order?: string
  search?: string
}

async function list(endpoint: string, ask: Ask = {}): Promise<MemberSummary[]> {
  const res = await post(
    app,
    endpoint,
    {
      pid: me,
      uid: '',
      page: ask.page ?? 1,
      sort: ask.sort ?? 'date',
      order: ask.order ?? 'DESC',
      search: ask.search ?? '',
    },
    token,
  )
  expect(res.statusCode).toBe(200)
  return res.json<{ users: MemberSummary[] }>().users
}

const names = (users: MemberSummary[]) => users.map((u) => u.name)

describe('who is on each list', () => {
  it.each([
    // demo seeks women of 25 to 40; blocks either way and hidden members stay off.
    ['/showmatches.php', ['beth', 'ivy', 'alice']],
    // Members whose own preferences accept demo.
    ['/searchme.php', ['dave', 'carol', 'alice']],
    ['/mutualmatches.php', ['alice']],
    ['/check_me_out.php', ['dave', 'carol']],
    ['/hot_listed_me.php', ['alice']],
    ['/check_out.php', ['beth', 'alice']],
    ['/hot_list.php', ['beth', 'carol']],
    // Everyone demo blocked, an inactive profile included.
    ['/block_list.php', ['erin', 'gina']],
  ])('%s holds %j (default sort)', async (endpoint, expected) => {
    const users = await list(endpoint, { sort: endpoint.includes('match') ? 'date' : 'action' })
    expect(names(users)).toEqual(expected)
  })

  it('keeps a blocked member off every list but the block list', async () => {
    for (const endpoint of [
      '/showmatches.php',
      '/searchme.php',
      '/mutualmatches.php',
      '/check_me_out.php',
      '/hot_listed_me.php',
      '/check_out.php',
      '/hot_list.php',
    ]) {
      const shown = names(await list(endpoint))
      expect(shown, endpoint).not.toContain('erin')
      expect(shown, endpoint).not.toContain('fay')
    }
  })

  it.each([
    // Within 100 miles of demo's own city.
    [{ distance: 100 }, ['alice']],
    [{ state_id: NYC.stateId }, ['ivy']],
    [{ city_id: LA.id }, ['beth']],
    // A distance from a chosen city takes the place of the city itself.
    [{ city_id: LA.id, distance: 100 }, ['beth']],
    [{ age_from: 29, age_to: 31 }, ['alice']],
  ] as Array<[Record<string, number>, string[]]>)(
    "matches follow demo's saved preferences %j",
    async (change, expected) => {
      const columns = Object.keys(change)
      exec(
        `UPDATE preferences SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE member_id = ?`,
        ...Object.values(change),
        me,
      )
      try {
        expect(names(await list('/showmatches.php')).sort()).toEqual(expected)
      } finally {
        exec(
          `UPDATE preferences SET age_from = 25, age_to = 40, state_id = NULL, city_id = NULL,
             distance = NULL WHERE member_id = ?`,
          me,
        )
      }
    },
  )
})

describe('sort codes', () => {
  it.each([
    ['user', 'ASC', ['alice', 'beth', 'ivy']],
    ['user', 'DESC', ['ivy', 'beth', 'alice']],
    ['age', 'DESC', ['ivy', 'alice', 'beth']],
    ['age', 'ASC', ['beth', 'alice', 'ivy']],
    ['distance', 'DESC', ['ivy', 'beth', 'alice']],
    ['distance', 'ASC', ['alice', 'beth', 'ivy']],
    ['date', 'DESC', ['beth', 'ivy', 'alice']],
    ['date', 'ASC', ['alice', 'ivy', 'beth']],
    ['join', 'DESC', ['alice', 'ivy', 'beth']],
    ['join', 'ASC', ['beth', 'ivy', 'alice']],
    // Codes a list does not offer fall back on its default sort.
    ['action', 'DESC', ['beth', 'ivy', 'alice']],
    ['nonsense', 'DESC', ['beth', 'ivy', 'alice']],
  ])('My Matches by %s %s', async (sort, order, expected) => {
    expect(names(await list('/showmatches.php', { sort, order }))).toEqual(expected)
  })

  // alice signs in just now: first by last login only while she shows when she is online.
  it.each([
    ['hides it, then signs in', [0, 'signs in'], ['beth', 'ivy', 'alice']],
    ['signs in, then hides it', ['signs in', 0], ['beth', 'ivy', 'alice']],
    ['signs in hidden, then shows it', [0, 'signs in', 1], ['alice', 'beth', 'ivy']],
    ['signs in hidden, then clears the setting', [0, 'signs in', null], ['alice', 'beth', 'ivy']],
  ] as const)('My Matches by last login when she %s', async (_, steps, expected) => {
    const alice = idOf.alice
    try {
      for (const step of steps) {
        if (step === 'signs in') {
          exec('UPDATE members SET last_login_at = ? WHERE id = ?', Date.now(), alice)
        } else if (step === null) {
          exec("DELETE FROM member_settings WHERE member_id = ? AND name = 'online'", alice)
        } else {
          exec(
            `INSERT INTO member_settings (member_id, name, value) VALUES (?, 'online', ?)
             ON CONFLICT (member_id, name) DO UPDATE SET value = excluded.value`,
            alice,
            step,
          )
        }
      }
      expect(names(await list('/showmatches.php', { sort: 'date' }))).toEqual(expected)
    } finally {
      exec("DELETE FROM member_settings WHERE member_id = ? AND name = 'online'", alice)
      exec('UPDATE members SET last_login_at = ? WHERE id = ?', NOW - 3 * DAY, alice)
    }
  })

  it.each([
    ['/check_me_out.php', 'ASC', ['carol', 'dave']],
    ['/check_out.php', 'ASC', ['alice', 'beth']],
    ['/hot_list.php', 'ASC', ['carol', 'beth']],
    ['/block_list.php', 'ASC', ['gina', 'erin']],
  ])('%s by the action date %s', async (endpoint, order, expected) => {
    expect(names(await list(endpoint, { sort: 'action', order }))).toEqual(expected)
  })

  it('the action lists sort by the other codes too', async () => {
    expect(names(await list('/check_me_out.php', { sort: 'user', order: 'ASC' }))).toEqual([
      'carol',
      'dave',
    ])
    expect(names(await list('/hot_list.php', { sort: 'age', order: 'DESC' }))).toEqual([
      'carol',
      'beth',
    ])
  })
})

describe('search text', () => {
  it.each([
    ['ALI', ['alice']],
    ['e', ['beth', 'alice']],
    ['LIC', ['alice']],
    ['et', ['beth']],
    // Taken literally, not as a pattern nor as an index query.
    ['%', []],
    ['_', []],
    ['"ali', []],
    ['ali" OR "beth', []],
    ['nobody', []],
  ])('"%s" on My Matches finds %j', async (search, expected) => {
    expect(names(await list('/showmatches.php', { search }))).toEqual(expected)
  })

  // The name index follows each edit: the new text finds her, the old one no longer does.
  it.each([
    ['display_name', 'Alpine Star', 'Sunny Day', 'NNY D', 'pine', 'Al'],
    ['username', 'alpine', 'sunny', 'unn', 'alpi', 'alice'],
  ])(
    'a %s changed twice is found by its last text only',
    async (column, first, last, part, stale, before) => {
      const rename = (value: string) =>
        exec(`UPDATE members SET ${column} = ? WHERE id = ?`, value, idOf.alice)
      try {
        rename(first)
        rename(last)
        expect((await list('/showmatches.php', { search: part })).map((m) => m.id)).toEqual([
          idOf.alice,
        ])
        expect(await list('/showmatches.php', { search: stale })).toEqual([])
      } finally {
        rename(before)
      }
    },
  )

  it('applies to the action lists as well', async () => {
    expect(names(await list('/check_me_out.php', { sort: 'action', search: 'car' }))).toEqual([
      'carol',
    ])
  })
})

describe('the member cards', () => {
  it('tell what each side did, the likes in common and who is online', async () => {
    const [alice] = await list('/showmatches.php', { search: 'alice' })
    expect(alice).toMatchObject({
      id: idOf.alice,
      name: 'alice',
      display_name: 'Al',
      age: '30',
      gender: 'Woman',
      status: 'Single',
      city: 'San Francisco',
      state: 'California',
      last_login: '3 days ago',
      viewdate: '',
      favdate: '',
      blockdate: '',
      about_me: 'About alice',
      likes: 2,
      online_status: 'online',
      icons: {
        view_me: false,
        hot_me: true,
        chat_me: false,
        mail_me: { is_mail: true, number: 2 },
        i_view: true,
        i_hot: false,
        i_chat: true,
        i_mail: { is_mail: false, number: 0 },
      },
    })
    expect(alice!.avatar).toMatch(/^https?:\/\//)
    const [beth] = await list('/showmatches.php', { search: 'beth' })
    expect(beth).toMatchObject({
      display_name: '',
      likes: 1,
      online_status: 'offline',
      icons: { i_mail: { is_mail: true, number: 1 }, i_hot: true, i_view: true },
    })
  })

  it('are offline for a connected member who hides being online', async () => {
    exec("INSERT INTO member_settings (member_id, name, value) VALUES (?, 'online', 0)", idOf.alice)
    try {
      const [alice] = await list('/showmatches.php', { search: 'alice' })
      expect(alice!.online_status).toBe('offline')
    } finally {
      exec("DELETE FROM member_settings WHERE member_id = ? AND name = 'online'", idOf.alice)
    }
  })

  it.each([
    ['/check_me_out.php', 'viewdate', { dave: '1 day ago', carol: '3 days ago' }],
    ['/hot_listed_me.php', 'favdate', { alice: '2 days ago' }],
    ['/check_out.php', 'viewdate', { beth: '1 hour ago', alice: '5 days ago' }],
    ['/hot_list.php', 'favdate', { beth: '4 days ago', carol: '6 days ago' }],
    ['/block_list.php', 'blockdate', { erin: '4 days ago', gina: '6 days ago' }],
  ] as const)('%s fills %s and leaves the other dates empty', async (endpoint, field, dates) => {
    const users = await list(endpoint, { sort: 'action' })
    expect(Object.fromEntries(users.map((u) => [u.name, u[field]]))).toEqual(dates)
    for (const user of users) {
      for (const other of ['viewdate', 'favdate', 'blockdate'] as const) {
        if (other !== field) expect(user[other]).toBe('')
      }
    }
  })

  it('show no action dates on the match lists', async () => {
    for (const user of await list('/searchme.php')) {
      expect([user.viewdate, user.favdate, user.blockdate]).toEqual(['', '', ''])
    }
  })
})

describe('pages', () => {
  it.each([
    [2, []],
    [0, []],
    [-1, []],
    ['1', ['beth', 'ivy', 'alice']],
  ])('page %j of My Matches', async (page, expected) => {
    expect(names(await list('/showmatches.php', { page }))).toEqual(expected)
  })

  it('come in a fixed size, one after another, each member once', async () => {
    const many = makeTestApp({ seedMembers: 0, now: () => NOW })
    try {
      await many.ready()
      const session = (await signIn(many, 'demo@tovalin.test')).token
      many.db.prepare('UPDATE members SET profile_active = 0 WHERE id BETWEEN 2 AND 6').run()
      many.db.prepare('DELETE FROM blocks').run()
      many.db
        .prepare(
          'UPDATE preferences SET seeking = ?, age_from = 18, age_to = 99, country_id = NULL WHERE member_id = ?',
        )
        .run(WOMAN, me)
      const total = PAGE_SIZE * 2 + 3
      const insert = many.db.prepare(
        `INSERT INTO members (id, email, username, gender, birth_date, email_confirmed,
           profile_active, avatar_file, avatar_gen, created_at, updated_at, last_login_at)
         VALUES (?, ?, ?, ?, '1990-01-01', 1, 1, ?, 1, ?, ?, ?)`,
      )
      for (let i = 0; i < total; i++) {
        const id = 200 + i
        insert.run(
          id,
          `m${id}@fixture.test`,
          `m${id}`,
          WOMAN,
          `m${id}.svg`,
          NOW,
          NOW,
          NOW - i * HOUR,
        )
      }
      const pages: string[][] = []
      for (let page = 1; page <= 4; page++) {
        const res = await post(
          many,
          '/showmatches.php',
          { pid: me, uid: '', page, sort: 'date', order: 'DESC', search: '' },
          session,
        )
        pages.push(names(res.json<{ users: MemberSummary[] }>().users))
      }
      expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 3, 0])
      expect(pages.flat()).toEqual(Array.from({ length: total }, (_, i) => `m${200 + i}`))
    } finally {
      await many.close()
    }
  })
})

describe('refused requests', () => {
  it.each([
    ["another member's id", { pid: DEMO.friend }, true],
    ['no session', { pid: me }, false],
  ])('%s: refused, nothing changes', async (_, body, signedIn) => {
    const before = snapshot(app.db, ['sessions'])
    const res = await post(
      app,
      '/check_me_out.php',
      { uid: '', page: 1, sort: 'date', order: 'DESC', search: '', ...body },
      signedIn ? token : undefined,
    )
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).not.toHaveProperty('users')
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })
})
