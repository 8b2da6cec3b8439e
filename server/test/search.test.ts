import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findCity } from '../src/seed/geography.ts'
import { PAGE_SIZE } from '../src/services/discovery/matching.ts'
import { createSearch, keywordQuery, type SearchRequest } from '../src/services/discovery/search.ts'
import { DEMO, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

// The three searches on a small hand-made fixture: who each finds, in which
// order, page by page, and what is refused.

const NOW = Date.UTC(2026, 5, 15, 12)
const DAY = 86_400_000
const MAN = 1
const WOMAN = 2
const me = DEMO.demo

const SF = findCity('United States', 'California', 'San Francisco')
const SACRAMENTO = findCity('United States', 'California', 'Sacramento')
const LA = findCity('United States', 'California', 'Los Angeles')
const NYC = findCity('United States', 'New York', 'New York City')
const TORONTO = findCity('Canada', 'Ontario', 'Toronto')

interface Fixture {
  id: number
  name: string
  gender: number
  /** Age on NOW's date, birthday a month earlier in the year. */
  age: number
  city: typeof SF
  about: string
  loginAgo: number
  joinedAgo: number
  seeks?: number
  likes?: string[]
  settings?: Record<string, number>
  active?: boolean
}

/** A member every search of the tests would find. */
const MATCHES_ALL = {
  gender: WOMAN,
  age: 30,
  city: SF,
  about: 'kayaking',
  loginAgo: 1,
  joinedAgo: 5,
  likes: ['L1'],
}

const people: Fixture[] = [
  {
    id: 101,
    name: 'alice',
    gender: WOMAN,
    age: 30,
    city: SF,
    about: 'I love kayaking and tea',
    loginAgo: 1,
    joinedAgo: 50,
    seeks: MAN,
    likes: ['L1'],
  },
  {
    id: 102,
    name: 'bella',
    gender: WOMAN,
    age: 35,
    city: SACRAMENTO,
    about: 'Hiking in the hills',
    loginAgo: 2,
    joinedAgo: 40,
    likes: ['L1', 'L2'],
  },
  {
    id: 103,
    name: 'cora',
    gender: WOMAN,
    age: 41,
    city: LA,
    about: 'Kayak trips, coffee',
    loginAgo: 3,
    joinedAgo: 30,
    seeks: WOMAN,
  },
  {
    id: 104,
    name: 'dan_',
    gender: MAN,
    age: 28,
    city: NYC,
    about: 'Chess and coffee',
    loginAgo: 4,
    joinedAgo: 20,
    likes: ['L2'],
  },
  {
    id: 105,
    name: 'ELLA',
    gender: WOMAN,
    age: 25,
    city: TORONTO,
    about: 'Kayaking on the lake',
    loginAgo: 5,
    joinedAgo: 10,
    likes: ['L1'],
  },
  // Each of these would match everything, were it not for what stands beside it.
  { ...MATCHES_ALL, id: 106, name: 'blocked' },
  { ...MATCHES_ALL, id: 107, name: 'blocker' },
  { ...MATCHES_ALL, id: 108, name: 'hidden', settings: { search: 0 } },
  { ...MATCHES_ALL, id: 109, name: 'dormant', active: false },
]
const VISIBLE = ['alice', 'bella', 'cora', 'dan_', 'ELLA']

let app: FastifyInstance
let token: string

function exec(sql: string, ...params: unknown[]): void {
  app.db.prepare(sql).run(...params)
}

function birth(age: number): string {
  const d = new Date(NOW)
  return `${d.getUTCFullYear() - age}-05-15`
}

function addMember(p: Fixture): void {
  exec(
    `INSERT INTO members (id, email, username, gender, birth_date, country_id, state_id, city_id,
       about_me, email_confirmed, profile_active, avatar_file, avatar_gen, created_at, updated_at,
       last_login_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?, ?)`,
    p.id,
    `${p.name}@fixture.test`,
    p.name,
    p.gender,
    birth(p.age),
    p.city.countryId,
    p.city.stateId,
    p.city.id,
    p.about,
    p.active === false ? 0 : 1,
    `${p.name}.svg`,
    NOW - p.joinedAgo * DAY,
    NOW - p.joinedAgo * DAY,
    NOW - p.loginAgo * DAY,
  )
  if (p.seeks) exec('INSERT INTO preferences (member_id, seeking) VALUES (?, ?)', p.id, p.seeks)
  for (const like of p.likes ?? [])
    exec(
      'INSERT INTO member_likes (member_id, like_id, created_at) VALUES (?, ?, ?)',
      p.id,
      like,
      NOW,
    )
  for (const [name, value] of Object.entries(p.settings ?? {}))
    exec('INSERT INTO member_settings (member_id, name, value) VALUES (?, ?, ?)', p.id, name, value)
}

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0, now: () => NOW })
  exec('DELETE FROM member_likes')
  exec('DELETE FROM blocks')
  // The other demo accounts stay out of the way.
  exec('UPDATE members SET profile_active = 0 WHERE id BETWEEN 2 AND 6')
  exec(
    'UPDATE members SET gender = ?, birth_date = ?, country_id = ?, state_id = ?, city_id = ? WHERE id = ?',
    MAN,
    birth(33),
    SF.countryId,
    SF.stateId,
    SF.id,
    me,
  )
  exec(
    `UPDATE preferences SET gender = ?, seeking = ?, age_from = 25, age_to = 40, distance = 100,
       country_id = NULL, state_id = NULL, city_id = NULL WHERE member_id = ?`,
    MAN,
    WOMAN,
    me,
  )
  for (const like of ['L1', 'L2', 'L3'])
    exec(
      'INSERT OR IGNORE INTO fb_likes (id, name, image_file, gen) VALUES (?, ?, ?, 1)',
      like,
      like,
      `${like}.svg`,
    )
  for (const p of people) addMember(p)
  exec('INSERT INTO member_likes (member_id, like_id, created_at) VALUES (?, ?, ?)', me, 'L2', NOW)
  exec('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)', me, 106, NOW)
  exec('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)', 107, me, NOW)
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

type Endpoint = '/keywordsearch.php' | '/likesearch.php' | '/lookupmember.php'

async function found(endpoint: Endpoint, body: Record<string, unknown>): Promise<string[]> {
  const res = await post(
    app,
    endpoint,
    { pid: me, uid: '', action: 'search', page: 1, sort: 'user', order: 'ASC', ...body },
    token,
  )
  expect(res.statusCode, res.body).toBe(200)
  return res.json().users.map((u: { name: string }) => u.name)
}

describe('who a search finds', () => {
  it.each<[string, Endpoint, Record<string, unknown>, string[]]>([
    ['no criteria: every visible member', '/keywordsearch.php', {}, VISIBLE],
    ['the gender sought', '/keywordsearch.php', { prefgendermatch: MAN }, ['dan_']],
    // cora seeks women only; the others seek anyone or men.
    [
      "the searcher's own gender",
      '/keywordsearch.php',
      { prefgender: MAN },
      ['alice', 'bella', 'dan_', 'ELLA'],
    ],
    [
      'age bounds, both inclusive',
      '/keywordsearch.php',
      { prefage: 28, prefage2: 35 },
      ['alice', 'bella', 'dan_'],
    ],
    ['"Any" ages', '/keywordsearch.php', { prefage: 0, prefage2: 0 }, VISIBLE],
    ['a country', '/keywordsearch.php', { src_cntry: TORONTO.countryId }, ['ELLA']],
    [
      'a state',
      '/keywordsearch.php',
      { src_cntry: SF.countryId, src_state: SF.stateId },
      ['alice', 'bella', 'cora'],
    ],
    ['a city', '/keywordsearch.php', { src_state: SF.stateId, src_city: SF.id }, ['alice']],
    [
      'catch-all rows',
      '/keywordsearch.php',
      { src_cntry: '', src_state: '', src_city: '', prefproximity: '' },
      VISIBLE,
    ],
    // From the searcher's own city (San Francisco): Sacramento lies ~75 miles off, Los Angeles ~350.
    ['a distance from my city', '/keywordsearch.php', { prefproximity: 100 }, ['alice', 'bella']],
    [
      'a distance from the chosen city, in place of the city',
      '/keywordsearch.php',
      { src_city: LA.id, prefproximity: 250 },
      ['cora'],
    ],
    [
      'keywords, stemmed, any case',
      '/keywordsearch.php',
      { keywords: 'Kayak' },
      ['alice', 'cora', 'ELLA'],
    ],
    ['every keyword required', '/keywordsearch.php', { keywords: 'kayak coffee' }, ['cora']],
    [
      'keywords with query syntax taken as words',
      '/keywordsearch.php',
      { keywords: 'coffee" *(' },
      ['cora', 'dan_'],
    ],
    [
      'keywords and criteria together',
      '/keywordsearch.php',
      { keywords: 'kayaking', prefproximity: 100 },
      ['alice'],
    ],
    ['a like', '/likesearch.php', { likeid: 'L1', access_token: '' }, ['alice', 'bella', 'ELLA']],
    ['a like nobody has', '/likesearch.php', { likeid: 'nope' }, []],
    ['no like: members sharing any of mine', '/likesearch.php', { likeid: '' }, ['bella', 'dan_']],
    [
      'a like and criteria',
      '/likesearch.php',
      { likeid: 'L1', src_cntry: SF.countryId },
      ['alice', 'bella'],
    ],
    ['a word nobody has', '/keywordsearch.php', { keywords: 'cofee' }, []],
    [
      'a word nobody has beside a common one',
      '/keywordsearch.php',
      { keywords: 'kayak cofee' },
      [],
    ],
    ['part of a username, any case', '/lookupmember.php', { username: 'eLL' }, ['bella', 'ELLA']],
    ['a username part nobody has', '/lookupmember.php', { username: 'ellx' }, []],
    ['a username part with a quote', '/lookupmember.php', { username: 'el"' }, []],
    [
      'a username with LIKE signs taken literally',
      '/lookupmember.php',
      { username: 'n_' },
      ['dan_'],
    ],
    [
      'the lookup ignores "I\'m a"',
      '/lookupmember.php',
      { prefgender: MAN, prefgendermatch: WOMAN },
      ['alice', 'bella', 'cora', 'ELLA'],
    ],
  ])('%s', async (_case, endpoint, body, names) => {
    expect(await found(endpoint, body)).toEqual(names)
  })

  it('never finds blocked members either way, hidden or inactive ones, or the searcher', async () => {
    for (const endpoint of [
      '/keywordsearch.php',
      '/likesearch.php',
      '/lookupmember.php',
    ] as const) {
      const names = await found(endpoint, { keywords: 'kayaking', likeid: 'L1', username: '' })
      for (const never of ['blocked', 'blocker', 'hidden', 'dormant', 'demo']) {
        expect(names, endpoint).not.toContain(never)
      }
    }
  })
})

describe('sort orders', () => {
  it.each([
    ['user', 'ASC', ['alice', 'bella', 'cora', 'dan_', 'ELLA']],
    ['user', 'DESC', ['ELLA', 'dan_', 'cora', 'bella', 'alice']],
    // Older first when descending.
    ['age', 'DESC', ['cora', 'bella', 'alice', 'dan_', 'ELLA']],
    ['age', 'ASC', ['ELLA', 'dan_', 'alice', 'bella', 'cora']],
    ['date', 'DESC', ['alice', 'bella', 'cora', 'dan_', 'ELLA']],
    ['date', 'ASC', ['ELLA', 'dan_', 'cora', 'bella', 'alice']],
    ['join', 'DESC', ['ELLA', 'dan_', 'cora', 'bella', 'alice']],
    ['join', 'ASC', ['alice', 'bella', 'cora', 'dan_', 'ELLA']],
    // From San Francisco: Sacramento, Los Angeles, New York, Toronto.
    ['distance', 'ASC', ['alice', 'bella', 'cora', 'ELLA', 'dan_']],
    ['distance', 'DESC', ['dan_', 'ELLA', 'cora', 'bella', 'alice']],
    ['nonsense', 'DESC', ['alice', 'bella', 'cora', 'dan_', 'ELLA']],
  ])('%s %s', async (sort, order, names) => {
    expect(await found('/keywordsearch.php', { sort, order })).toEqual(names)
  })

  // ELLA signs in just now: first by last login only while she shows when she is online.
  it.each([
    [0, ['alice', 'bella', 'cora', 'dan_', 'ELLA']],
    [1, ['ELLA', 'alice', 'bella', 'cora', 'dan_']],
  ])('by last login when her "online" setting is %s', async (online, names) => {
    const ella = people.find((p) => p.name === 'ELLA')!.id
    exec(
      "INSERT INTO member_settings (member_id, name, value) VALUES (?, 'online', ?)",
      ella,
      online,
    )
    exec('UPDATE members SET last_login_at = ? WHERE id = ?', Date.now(), ella)
    try {
      expect(await found('/keywordsearch.php', { sort: 'date', order: 'DESC' })).toEqual(names)
    } finally {
      exec("DELETE FROM member_settings WHERE member_id = ? AND name = 'online'", ella)
      exec('UPDATE members SET last_login_at = ? WHERE id = ?', NOW - 5 * DAY, ella)
    }
  })
})

describe('relevance', () => {
  it('breaks ties of the sort key: members of one age, the more the words occur the earlier', async () => {
    // Same age as alice (one "kayak"), more occurrences, a higher id.
    const zoe = { ...people[0]!, id: 120, name: 'zoe', about: 'Kayak, kayak and more kayaking' }
    addMember(zoe)
    try {
      const names = await found('/keywordsearch.php', {
        keywords: 'kayak',
        sort: 'age',
        order: 'DESC',
      })
      // By id alone alice would come first.
      expect(names).toEqual(['cora', 'zoe', 'alice', 'ELLA'])
    } finally {
      exec('DELETE FROM members WHERE id = ?', zoe.id)
    }
  })
})

describe('pages', () => {
  let many: FastifyInstance
  let manyToken: string
  beforeAll(async () => {
    many = makeTestApp({ seedMembers: PAGE_SIZE + 5, now: () => NOW })
    manyToken = (await signIn(many, 'demo@tovalin.test')).token
  })
  afterAll(() => many.close())

  // Keywords few members have are read by id and sorted instead of found by
  // a walk in sort order: the pages are the same either way.
  it.each(
    ['good', 'coffee', 'hiking', 'good music'].flatMap((keywords) =>
      ['user', 'age', 'date', 'join'].flatMap((sort) =>
        ['ASC', 'DESC'].map((order) => [keywords, sort, order] as const),
      ),
    ),
  )('"%s" by %s %s: read by id as by a walk, page by page', async (keywords, sort, order) => {
    const request = (page: number): SearchRequest => ({
      viewerId: me,
      page,
      sort,
      order,
      gender: null,
      seeking: null,
      ageFrom: null,
      ageTo: null,
      countryId: null,
      stateId: null,
      cityId: null,
      distance: null,
      text: keywords,
    })
    const byId = createSearch(many.services)
    const walked = createSearch(many.services, { few: 0 })
    const pages = async (search: ReturnType<typeof createSearch>) => {
      const all: number[][] = []
      for (let n = 1; n <= 3; n++) all.push(await search.pageIds('keywords', request(n)))
      return all
    }
    const expected = await pages(walked)
    expect(expected.flat().length).toBeGreaterThan(0)
    expect(await pages(byId)).toEqual(expected)
  })

  it('keywords few members have are read by id, never by a scan of the members', () => {
    const search = createSearch(many.services)
    const request: SearchRequest = {
      viewerId: me,
      page: 1,
      sort: 'date',
      order: 'DESC',
      gender: MAN,
      seeking: WOMAN,
      ageFrom: 25,
      ageTo: 40,
      countryId: null,
      stateId: null,
      cityId: null,
      distance: null,
      text: 'coffee',
    }
    const plan = search.plan('keywords', request, [2, 3, 5])
    expect(plan.filter((step) => /^SCAN m\b/.test(step))).toEqual([])
    expect(plan).toContain('SEARCH m USING INTEGER PRIMARY KEY (rowid=?)')
  })

  it('are of a fixed size, apart, and empty past the end', async () => {
    const page = async (n: unknown) => {
      const res = await post(
        many,
        '/lookupmember.php',
        { pid: me, action: 'search', page: n, sort: 'join', order: 'DESC' },
        manyToken,
      )
      return res.json().users.map((u: { id: number }) => u.id) as number[]
    }
    const all: number[] = []
    for (let n = 1; ; n++) {
      const ids = await page(n)
      if (ids.length === 0) break
      expect(ids.length).toBeLessThanOrEqual(PAGE_SIZE)
      all.push(...ids)
    }
    expect(all.length).toBeGreaterThan(PAGE_SIZE)
    expect(new Set(all).size).toBe(all.length)
    expect(await page(1)).toHaveLength(PAGE_SIZE)
    expect(await page(0)).toEqual([])
    expect(await page(-3)).toEqual([])
    expect(await page('2')).toEqual(all.slice(PAGE_SIZE, 2 * PAGE_SIZE))
  })
})

describe('the criteria answer', () => {
  it("marks the member's saved preferences and lists the places asked for", async () => {
    const res = await post(
      app,
      '/keywordsearch.php',
      { pid: me, action: 'criteria', src_cntry: SF.countryId, src_state: SF.stateId, src_city: '' },
      token,
    )
    expect(res.statusCode).toBe(200)
    const { criterias } = res.json()
    const marked = (rows: Array<{ name: string; selected: boolean }>) =>
      rows.filter((r) => r.selected).map((r) => r.name)
    expect(marked(criterias.gender)).toEqual(['Man'])
    expect(marked(criterias.seeking)).toEqual(['Woman'])
    expect(marked(criterias.age.from)).toEqual(['25'])
    expect(marked(criterias.age.to)).toEqual(['40'])
    expect(marked(criterias.distance)).toEqual(['100 miles'])
    expect(criterias.countries[0]).toEqual({ name: 'All Countries', value: '', selected: false })
    expect(criterias.states.map((r: { name: string }) => r.name)).toContain('California')
    expect(criterias.cities.map((r: { name: string }) => r.name)).toEqual([
      'All Cities',
      'Los Angeles',
      'San Francisco',
      'San Diego',
      'Sacramento',
    ])
  })

  it('without a country the place lists hold their catch-all rows only', async () => {
    const res = await post(
      app,
      '/lookupmember.php',
      { pid: me, action: 'criteria', src_cntry: '' },
      token,
    )
    const { criterias } = res.json()
    expect(criterias.states).toEqual([{ name: 'All States', value: '', selected: false }])
    expect(criterias.cities).toHaveLength(1)
  })
  it.each([
    ['/lookupmember.php', true],
    ['/keywordsearch.php', false],
  ])('%s: the gender list starts on "Any": %s', async (endpoint, any) => {
    const res = await post(app, endpoint, { pid: me, action: 'criteria' }, token)
    const [first] = res.json().criterias.seeking
    if (any) expect(first).toEqual({ name: 'Any', value: '', selected: true })
    else expect(first.name).not.toBe('Any')
  })
})

describe('refusals', () => {
  it.each([
    ['another member as pid', { pid: DEMO.friend, action: 'search' }, true, 403],
    ['no session', { pid: me, action: 'search' }, false, 401],
    ['an unknown action', { pid: me, action: 'drop' }, true, 400],
    ['no action', { pid: me }, true, 400],
    ['a username too long', { pid: me, action: 'search', username: 'x'.repeat(500) }, true, 0],
    ['keywords too long', { pid: me, action: 'search', keywords: 'x'.repeat(501) }, true, 0],
  ])('%s', async (_case, body, signedIn, status) => {
    const auth = signedIn ? token : undefined
    const before = snapshot(app.db)
    for (const endpoint of ['/keywordsearch.php', '/likesearch.php', '/lookupmember.php']) {
      const res = await post(app, endpoint, body, auth)
      // 0: a refusal in words, shown by the request layer over the results already shown.
      if (status === 0) expect(refusalIn(res).refused, endpoint).toBe('layer')
      else expect(res.statusCode, endpoint).toBe(status)
    }
    expect(snapshot(app.db)).toBe(before)
  })
})

describe('query plans', () => {
  const request = (sort: string, text = 'kayak'): SearchRequest => ({
    viewerId: me,
    page: 1,
    sort,
    order: 'DESC',
    gender: MAN,
    seeking: WOMAN,
    ageFrom: 25,
    ageTo: 40,
    countryId: SF.countryId,
    stateId: null,
    cityId: null,
    distance: 100,
    text,
  })

  it.each(['user', 'age', 'date', 'join', 'distance'])(
    'a %s page reads its sort index and sorts nothing whole',
    (sort) => {
      const search = createSearch(app.services)
      for (const kind of ['keywords', 'likes', 'lookup'] as const) {
        const plan = search.plan(kind, request(sort, kind === 'likes' ? 'L1' : 'kayak'))
        expect(plan[0], kind).toMatch(/^(SCAN|SEARCH) m USING INDEX members_search_/)
        expect(plan, kind).not.toContain('USE TEMP B-TREE FOR ORDER BY')
      }
    },
  )

  it('turns keywords into quoted whole terms only', () => {
    expect(keywordQuery('kayak "x" OR (')).toBe('"kayak" "x" "OR"')
    expect(keywordQuery(' ,.; ')).toBeUndefined()
  })
})
