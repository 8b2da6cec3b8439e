/*
 * Checks which members each list admits, using a few hand-written people whose genders, ages and
 * answers are known. The people are inserted once and stay as they are; every case rewrites just
 * the viewer's answers and preferences and then asks the list routes for names. My Matches applies
 * the viewer's rule to the others, Who's Searching For Me applies theirs to the viewer, and Mutual
 * Matches needs both. Results are compared as sorted names, so these cases say who is listed, not
 * in what order. The last group goes through the preferences screen, reading its defaults and
 * saving them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { preferenceFields, type PreferenceField } from '../src/seed/catalog.ts'
import { findCity } from '../src/seed/geography.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Who follows whose rule: the viewer's profile and saved preferences against a
// handful of members whose answers are written here, each case naming the
// members the rule admits by hand.

const NOW = Date.UTC(2026, 5, 15, 12)
const DAY = 86_400_000
/**
 * Gender values as the database stores them; the preferences screen cases tie them to the rows
 * named Man and Woman.
 */
const MAN = 1
const WOMAN = 2
const me = DEMO.demo
const SF = findCity('United States', 'California', 'San Francisco')
const TORONTO = findCity('Canada', 'Ontario', 'Toronto')

let app: FastifyInstance
let token: string

function exec(sql: string, ...params: unknown[]): void {
  app.db.prepare(sql).run(...params)
}
/** A multi-choice preference's row by name, from the list the preference draws on. */
const prefOption = (field: string, name: string) =>
  option(preferenceFields[field as PreferenceField], name)
/**
 * Looks a choice up by list and name, so the fixture can be written in words. A name that isn't in
 * the list makes the lookup throw, so a misspelt fixture fails at once.
 */
const option = (list: string, name: string) =>
  app.db
    .prepare<[string, string], { value: number }>(
      'SELECT value FROM options WHERE list = ? AND name = ?',
    )
    .get(list, name)!.value

interface Person {
  id: number
  name: string
  gender: number
  birth: string
  /**
   * Genders from the profile's "Interested in"; saved preferences that name a gender take
   * precedence over it.
   */
  interested: number[]
  /**
   * San Francisco when left out.
   */
  city?: typeof SF
  about?: string
  status?: string
  /**
   * Choice names by profile field, except height, which is written as a number in text and stored
   * as that number.
   */
  answers?: Record<string, string[]>
  /** Saved preferences: the seeking gender and any multi-choice rows. */
  prefs?: { seeking?: number; lists?: Record<string, string[]> }
  /**
   * Left out means confirmed; only an explicit false makes the address unconfirmed.
   */
  confirmed?: boolean
}

// demo (the viewer) is a woman of 33 in San Francisco in every case.
const PEOPLE: Person[] = [
  {
    id: 201,
    name: 'adam',
    gender: MAN,
    birth: '1994-01-10',
    interested: [WOMAN],
    about: 'Weekends hiking and good coffee',
    status: 'Single',
    answers: { smoke: ['Never'], height: ['175'], religion: ['Christian'], language: ['English'] },
  },
  {
    id: 202,
    name: 'bob',
    gender: MAN,
    birth: '1986-03-03',
    interested: [MAN],
    status: 'Divorced',
    answers: { smoke: ['Regularly'], height: ['200'], religion: ['Jewish'] },
  },
  {
    id: 203,
    name: 'cleo',
    gender: WOMAN,
    birth: '1998-07-07',
    interested: [MAN],
    city: TORONTO,
    answers: { smoke: ['Never'], height: ['165'] },
  },
  {
    id: 204,
    name: 'dan',
    gender: MAN,
    birth: '1991-05-05',
    interested: [MAN, WOMAN],
    answers: { height: ['165'] },
    // Saved preferences win over his profile's "Interested in".
    prefs: { seeking: MAN },
  },
  {
    id: 205,
    name: 'ezra',
    gender: MAN,
    birth: '1990-02-02',
    interested: [WOMAN],
    answers: { smoke: ['Socially'] },
    prefs: { lists: { smoke: ['Never'] } },
  },
  // Never confirmed the address: nobody can reach him, so no list shows him.
  {
    id: 206,
    name: 'finn',
    gender: MAN,
    birth: '1993-04-04',
    interested: [WOMAN],
    confirmed: false,
  },
]

/**
 * Expects the app to be open, because the inserts and the option lookups both go to its database.
 * It runs once: the ids are fixed, so a second run would collide with the first.
 */
function buildFixture(): void {
  // Takes the other built-in members off the lists, which leaves the people above as the only
  // candidates.
  exec('UPDATE members SET profile_active = 0 WHERE id BETWEEN 2 AND 6')
  exec(
    'UPDATE members SET gender = ?, birth_date = ?, city_id = ?, state_id = ?, country_id = ? WHERE id = ?',
    WOMAN,
    '1993-03-01',
    SF.id,
    SF.stateId,
    SF.countryId,
    me,
  )
  // Whatever status the seed gave the viewer is cleared, so it can't satisfy or fail somebody's
  // preference.
  exec('UPDATE members SET relationship_status = NULL WHERE id = ?', me)
  for (const p of PEOPLE) {
    const city = p.city ?? SF
    exec(
      `INSERT INTO members (id, email, username, gender, birth_date, relationship_status,
         country_id, state_id, city_id, about_me, email_confirmed, profile_active, avatar_file,
         avatar_gen, created_at, updated_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?)`,
      p.id,
      `${p.name}@fixture.test`,
      p.name,
      p.gender,
      p.birth,
      p.status ? option('relationshipstatus', p.status) : null,
      city.countryId,
      city.stateId,
      city.id,
      p.about ?? '',
      p.confirmed === false ? 0 : 1,
      `${p.name}.svg`,
      NOW - 30 * DAY,
      NOW - 30 * DAY,
      NOW - p.id * 1000,
    )
    for (const g of p.interested) {
      exec("INSERT INTO member_answers VALUES (?, 'interested', ?)", p.id, g)
    }
    // A field with several names becomes several rows. Height goes in as the number itself, since
    // range filters compare it directly; the other names are turned into option values first.
    for (const [field, names] of Object.entries(p.answers ?? {})) {
      for (const name of names) {
        const value = field === 'height' ? Number(name) : option(field, name)
        exec('INSERT INTO member_answers VALUES (?, ?, ?)', p.id, field, value)
      }
    }
    // People without prefs get no preferences row. One with prefs but no seeking, such as ezra,
    // gets a null there, so his "Interested in" still decides the gender.
    if (p.prefs) {
      exec(
        'INSERT INTO preferences (member_id, seeking) VALUES (?, ?)',
        p.id,
        p.prefs.seeking ?? null,
      )
      for (const [field, names] of Object.entries(p.prefs.lists ?? {})) {
        for (const name of names) {
          exec(
            'INSERT INTO preference_answers VALUES (?, ?, ?)',
            p.id,
            field,
            prefOption(field, name),
          )
        }
      }
    }
  }
}

/** The viewer's own side of a case: profile interest and saved preferences. */
interface Viewer {
  interested?: number[]
  /** Undefined: no preferences row at all. */
  prefs?: {
    seeking?: number
    age?: [number, number]
    country?: number
    height?: [number | null, number | null]
    keywords?: string
    lists?: Record<string, string[]>
  }
  answers?: Record<string, string[]>
}

/**
 * Replaces everything a former case gave the viewer, so cases don't depend on their order.
 * Deleting comes first, because the inserts below would otherwise add to the old rows.
 */
function setViewer(v: Viewer): void {
  // The viewer's height answer survives the reset; all other answers go.
  exec("DELETE FROM member_answers WHERE member_id = ? AND field <> 'height'", me)
  exec('DELETE FROM preferences WHERE member_id = ?', me)
  exec('DELETE FROM preference_answers WHERE member_id = ?', me)
  for (const g of v.interested ?? []) {
    exec("INSERT INTO member_answers VALUES (?, 'interested', ?)", me, g)
  }
  for (const [field, names] of Object.entries(v.answers ?? {})) {
    for (const name of names)
      exec('INSERT INTO member_answers VALUES (?, ?, ?)', me, field, option(field, name))
  }
  const p = v.prefs
  // No prefs leaves the viewer without a row, while an empty object goes on to store a row of
  // nulls. Cases use both, and both must filter nothing.
  if (!p) return
  // Keeps runs of letters and digits: 'hike, COFFEE' becomes "hike" "COFFEE", two quoted terms
  // that must both match. '!!' has no such run, so match gives null and the query is stored as
  // null, which means no keyword filter.
  const words = p.keywords?.match(/[\p{L}\p{N}]+/gu)
  exec(
    `INSERT INTO preferences (member_id, seeking, age_from, age_to, country_id, height_from,
       height_to, keywords, keywords_query) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    me,
    p.seeking ?? null,
    p.age?.[0] ?? null,
    p.age?.[1] ?? null,
    p.country ?? null,
    p.height?.[0] ?? null,
    p.height?.[1] ?? null,
    p.keywords ?? '',
    words ? words.map((w) => `"${w}"`).join(' ') : null,
  )
  for (const [field, names] of Object.entries(p.lists ?? {})) {
    for (const name of names) {
      exec('INSERT INTO preference_answers VALUES (?, ?, ?)', me, field, prefOption(field, name))
    }
  }
}

/**
 * Sorting the names at the end makes the comparison one of membership alone. The sort argument
 * still matters, because another sort may take another path through the query and must admit the
 * same members. Only page 1 is read, which is enough for these few people.
 */
async function names(endpoint: string, sort = 'user'): Promise<string[]> {
  const body = { pid: me, uid: '', page: 1, sort, order: 'ASC', search: '' }
  const res = await post(app, endpoint, body, token)
  expect(res.statusCode).toBe(200)
  return res
    .json<{ users: { name: string }[] }>()
    .users.map((u) => u.name)
    .sort()
}

// The fixture is built after the sign-in and just once; later cases change nothing but the
// viewer's rows.
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0, now: () => NOW })
  await app.ready()
  token = (await signIn(app, 'demo@tovalin.test')).token
  buildFixture()
})
afterAll(() => app.close())

describe("My Matches follow the viewer's own answers and saved preferences", () => {
  beforeEach(() => setViewer({}))
  // finn is missing even from "everyone", as his address is unconfirmed. Both ends of a range
  // count: ages 30 to 35 admit adam (32) and dan (35) but not ezra (36). A member without an
  // answer fails a filter on it, so ezra, who gave no height, is in neither one-sided height case.
  // Choices within a row widen the result and further rows narrow it. The speak row is matched
  // against the language answers in the profile.
  it.each<[string, Viewer, string[]]>([
    ['no preferences, no "Interested in": everyone', {}, ['adam', 'bob', 'cleo', 'dan', 'ezra']],
    ['"Interested in" alone decides', { interested: [MAN] }, ['adam', 'bob', 'dan', 'ezra']],
    [
      'several genders of interest',
      { interested: [MAN, WOMAN] },
      ['adam', 'bob', 'cleo', 'dan', 'ezra'],
    ],
    [
      'a preferences row with "Seeking a" left empty falls back on "Interested in"',
      { interested: [WOMAN], prefs: {} },
      ['cleo'],
    ],
    [
      'a saved "Seeking a" wins over the profile',
      { interested: [WOMAN], prefs: { seeking: MAN } },
      ['adam', 'bob', 'dan', 'ezra'],
    ],
    ['age range', { interested: [MAN], prefs: { age: [30, 35] } }, ['adam', 'dan']],
    ['country', { prefs: { country: TORONTO.countryId } }, ['cleo']],
    ['height from and to', { interested: [MAN], prefs: { height: [170, 180] } }, ['adam']],
    ['height from only', { prefs: { height: [170, null] } }, ['adam', 'bob']],
    ['height to only', { prefs: { height: [null, 170] } }, ['cleo', 'dan']],
    ['keywords, stemmed, every word', { prefs: { keywords: 'hike, COFFEE' } }, ['adam']],
    ['keywords nobody has', { prefs: { keywords: 'sushi' } }, []],
    [
      'keywords of no word filter nothing',
      { prefs: { keywords: '!!' } },
      ['adam', 'bob', 'cleo', 'dan', 'ezra'],
    ],
    ['one multi-choice row', { prefs: { lists: { smoke: ['Never'] } } }, ['adam', 'cleo']],
    [
      'two choices in a row: either',
      { prefs: { lists: { smoke: ['Never', 'Regularly'] } } },
      ['adam', 'bob', 'cleo'],
    ],
    [
      'two rows: both',
      { prefs: { lists: { smoke: ['Never'], religion: ['Christian'] } } },
      ['adam'],
    ],
    [
      'a row stored under another profile field name',
      { prefs: { lists: { speak: ['English'] } } },
      ['adam'],
    ],
    [
      'the relationship status column',
      { prefs: { lists: { relationship: ['Divorced'] } } },
      ['bob'],
    ],
    ['"Any" everywhere filters nothing', { prefs: {} }, ['adam', 'bob', 'cleo', 'dan', 'ezra']],
  ])('%s', async (_, viewer, expected) => {
    // Runs after the empty reset, so a case starts from its own viewer and nothing else.
    setViewer(viewer)
    expect(await names('/showmatches.php')).toEqual(expected)
    // The age sort walks its own index from the viewer's bounds.
    expect(await names('/showmatches.php', 'age')).toEqual(expected)
  })
})

describe("Who's Searching For Me and Mutual Matches read the other member's rule", () => {
  // ezra's saved row asks for Never under smoke, so he finds the viewer only once she has given
  // that answer; a missing answer doesn't satisfy him. In the last case he still searches for her,
  // but at 36 he is outside her range of 30 to 34, so he drops out of the mutual list while adam,
  // 32, stays in both.
  it.each<[string, Viewer, string[], string[]]>([
    // adam and ezra seek women by their profile; dan's saved "Seeking a" is men.
    ['a woman with no answers of her own', {}, ['adam'], ['adam']],
    // ezra asks for non-smokers; demo answered Never.
    [
      'a woman who never smokes',
      { answers: { smoke: ['Never'] } },
      ['adam', 'ezra'],
      ['adam', 'ezra'],
    ],
    [
      'seeking men of 30 to 34',
      { interested: [MAN], prefs: { age: [30, 34] }, answers: { smoke: ['Never'] } },
      ['adam', 'ezra'],
      ['adam'],
    ],
  ])('%s', async (_, viewer, searching, mutual) => {
    setViewer(viewer)
    expect(await names('/searchme.php')).toEqual(searching)
    expect(await names('/mutualmatches.php')).toEqual(mutual)
    // The age sort has to respect the other member's rule as well, not just the viewer's bounds.
    expect(await names('/mutualmatches.php', 'age')).toEqual(mutual)
  })
})

describe('the quick search', () => {
  it('takes the other member\'s profile as their rule for "I\'m a"', async () => {
    // The viewer has no smoke answer here, and ezra is found all the same, though Who's Searching
    // For Me leaves him out for the same viewer. The quick search holds her against the gender he
    // seeks, not against his other saved choices.
    setViewer({})
    const res = await post(
      app,
      '/keywordsearch.php',
      {
        pid: me,
        uid: '',
        action: 'search',
        page: 1,
        prefgender: WOMAN,
        sort: 'user',
        order: 'ASC',
      },
      token,
    )
    expect(res.statusCode).toBe(200)
    const found = res.json<{ users: { name: string }[] }>().users.map((u) => u.name)
    // bob and cleo seek men by their profiles, dan by his preferences; finn cannot be answered.
    expect(found.sort()).toEqual(['adam', 'ezra'])
  })
})

describe('the preferences screen', () => {
  async function load() {
    const res = await post(app, '/preferences.php', { pid: me, pgaction: 'get' }, token)
    expect(res.statusCode).toBe(200)
    return res.json<Record<string, { name: string; value: number | string; selected: boolean }[]>>()
  }
  const marked = (rows: { name: string; selected: boolean }[]) =>
    rows.filter((r) => r.selected).map((r) => r.name)

  // The two lists are the expected marks under gender and under seeking. With two genders of
  // interest no seeking row is flagged, and the screen then shows the first row, "Any". A saved
  // choice replaces the profile's: interested in men but seeking women marks Woman.
  it.each<[string, Viewer, string[], string[]]>([
    ['one gender of interest marks it', { interested: [MAN] }, ['Woman'], ['Man']],
    ['several mark "Any"', { interested: [MAN, WOMAN] }, ['Woman'], []],
    ['a saved choice wins', { interested: [MAN], prefs: { seeking: WOMAN } }, ['Woman'], ['Woman']],
  ])('shows the profile as the default: %s', async (_, viewer, gender, seeking) => {
    setViewer(viewer)
    const answer = await load()
    expect(marked(answer.gender!)).toEqual(gender)
    expect(marked(answer.seeking!)).toEqual(seeking)
    expect(answer.seeking![0]).toMatchObject({ name: 'Any', value: '' })
    expect(answer.countries![0]).toMatchObject({
      name: 'All Countries',
      value: '',
      selected: false,
    })
    // The viewer's own country is not offered as a default, since a marked country would narrow
    // the matches as soon as the form is saved.
    expect(marked(answer.countries!)).toEqual([])
  })

  it('saved back unchanged, keeps every list as it was', async () => {
    // Two genders of interest is the delicate case: the form can send one gender or none, so
    // neither may be lost when it is saved.
    setViewer({ interested: [MAN, WOMAN] })
    const before = [await names('/showmatches.php'), await names('/mutualmatches.php')]
    const answer = await load()
    // What the screen sends for the rows as loaded: the marked row, else the first.
    const first = (rows: { value: number | string; selected: boolean }[]) =>
      (rows.find((r) => r.selected) ?? rows[0]!).value
    // No seeking row is marked, so the form sends the first one's empty value. Stored as no
    // choice, it lets "Interested in" go on deciding; stored as a gender it would shrink both
    // lists. The viewer had no preferences row before this, so a row full of empty values has to
    // behave just like none.
    const res = await post(
      app,
      '/preferences.php',
      {
        pid: me,
        pgaction: 'post',
        prefgender: first(answer.gender!),
        prefgendermatch: first(answer.seeking!),
        prefage: '',
        prefage2: '',
        src_cntry: first(answer.countries!),
        src_state: first(answer.states!),
        src_city: first(answer.cities!),
        prefproximity: '',
        prefkeywords: '',
        prefheight: '',
        prefheight2: '',
      },
      token,
    )
    expect(res.json()).toEqual({ success: true })
    expect([await names('/showmatches.php'), await names('/mutualmatches.php')]).toEqual(before)
  })

  // Here the route prepares the keyword search itself, where the cases further up had it written
  // by setViewer. Only adam's text mentions coffee.
  it('saved keywords narrow My Matches', async () => {
    setViewer({})
    const res = await post(
      app,
      '/preferences.php',
      { pid: me, pgaction: 'post', prefkeywords: 'coffee' },
      token,
    )
    expect(res.json()).toEqual({ success: true })
    expect(await names('/showmatches.php')).toEqual(['adam'])
  })
})
