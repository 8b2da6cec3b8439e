import { faker } from '@faker-js/faker/locale/en'
import type { Db } from '../db/database.ts'
import { hashPasswordForSeed } from '../services/account/passwords.ts'
import {
  AGE_MAX,
  AGE_MIN,
  GENDER,
  listValues,
  NO_KIDS,
  optionRecords,
  preferenceFields,
  profileFields,
  consistentAnswers,
  singleChoiceFields,
  type ProfileField,
} from './catalog.ts'
import {
  DEMO,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  FIRST_STAND_IN_ID,
  SHOWCASE_SEARCHES,
  type DemoAccount,
} from './demo.ts'
import { findCity, geography, type CityRow } from './geography.ts'
import { Relations } from './relations.ts'
import { seedSocialIdentities } from './social.ts'
import { statements, type Statements } from './statements.ts'
import { seedQuensa } from './quensa.ts'
import * as T from './texts.ts'
import { MINUTE, HOUR, DAY } from '../time.ts'

const DEFAULT_SEED = 20260101

/** An occupation that fits the age, and the profile's "Working in" text that names it. */
function occupationFor(age: number): { value: number; text: string; field: string | null } {
  const rows = optionRecords().filter((r) => r.list === 'occupation')
  const fits = rows.filter(
    (r) => (r.name !== 'Retired' || age >= 60) && (r.name !== 'Student' || age < 30),
  )
  const row = faker.helpers.arrayElement(fits)
  const text: Record<string, string> = {
    Student: 'Studying for now',
    Retired: 'Retired, and busier than ever',
    Other: 'Working in a field of my own',
  }
  const field = text[row.name] === undefined ? row.name.toLowerCase() : null
  return { value: row.value, text: text[row.name] ?? `Working in ${field}`, field }
}

export interface SeedOptions {
  /** Generated members besides the demo accounts. */
  members: number
  seed?: number
  now?: number
}

/** Option lists and geography: rewritten on every start, so catalog edits apply. */
function seedReferenceData(db: Db): void {
  const g = geography()
  const country = db.prepare(
    `INSERT INTO countries (id, name, position) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, position = excluded.position`,
  )
  const state = db.prepare(
    `INSERT INTO states (id, country_id, name, position) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET country_id = excluded.country_id, name = excluded.name, position = excluded.position`,
  )
  const city = db.prepare(
    `INSERT INTO cities (id, state_id, name, latitude, longitude, position) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET state_id = excluded.state_id, name = excluded.name,
       latitude = excluded.latitude, longitude = excluded.longitude, position = excluded.position`,
  )
  const option = db.prepare(
    `INSERT INTO options (list, value, name, position, amount) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (list, value) DO UPDATE SET name = excluded.name, position = excluded.position, amount = excluded.amount`,
  )
  db.transaction(() => {
    for (const c of g.countries) country.run(c.id, c.name, c.position)
    for (const s of g.states) state.run(s.id, s.countryId, s.name, s.position)
    for (const c of g.cities) city.run(c.id, c.stateId, c.name, c.latitude, c.longitude, c.position)
    for (const o of optionRecords()) option.run(o.list, o.value, o.name, o.position, o.amount)
  })()
}

function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()?.n !== 0
}

interface Person {
  id: number
  gender: number
  age: number
  countryId: number
  healthy: boolean
}

/** Fills an empty database with the demo accounts, generated members and their relations. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  seedReferenceData(db)
  if (isSeeded(db)) return
  faker.seed(options.seed ?? DEFAULT_SEED)
  const now = options.now ?? Date.now()
  // A large seed touches every index page many times: keep them in memory while it runs.
  const cache = db.pragma('cache_size', { simple: true })
  db.pragma('cache_size = -262144')
  try {
    db.transaction(() => new Seeder(db, now).run(Math.max(0, Math.floor(options.members))))()
  } finally {
    db.pragma(`cache_size = ${Number(cache)}`)
  }
  seedSocialIdentities(db)
}

class Seeder {
  private readonly s: Statements
  private readonly usernames = new Set<string>()
  private readonly people: Person[] = []
  private readonly cities: CityRow[]
  private readonly likeIds: string[] = []
  private photoGen = 1
  private readonly ago = (ms: number) => this.now - ms

  constructor(
    private readonly db: Db,
    private readonly now: number,
  ) {
    this.cities = geography().cities
    this.s = statements(db)
  }

  run(standIns: number): void {
    this.seedLikes()
    for (const account of DEMO_ACCOUNTS) this.demoMember(account)
    for (let i = 0; i < standIns; i++) this.standIn(FIRST_STAND_IN_ID + i)
    const healthy = this.people
      .filter((p) => p.healthy && p.id >= FIRST_STAND_IN_ID)
      .map((p) => p.id)
    const relations = new Relations(this.s, this.now, healthy)
    relations.standIns()
    relations.demo()
    seedQuensa(this.db, this.now)
  }

  // Members -----------------------------------------------------------------

  private hex(length: number): string {
    return faker.string.hexadecimal({ length, casing: 'lower', prefix: '' })
  }

  private uniqueUsername(base: string): string {
    const clean = base.replace(/[^A-Za-z0-9]/g, '').slice(0, 16) || 'member'
    let name = clean
    for (let n = 2; this.usernames.has(name.toLowerCase()); n++) name = `${clean}${n}`
    this.usernames.add(name.toLowerCase())
    return name
  }

  private birthDate(age: number): string {
    const d = new Date(this.now - age * 365.25 * DAY - faker.number.int({ min: 1, max: 360 }) * DAY)
    return d.toISOString().slice(0, 10)
  }

  private cityIn(countryId: number): CityRow {
    return faker.helpers.arrayElement(this.cities.filter((c) => c.countryId === countryId))
  }

  /** `field`: the line of work the texts may name; none leaves out the texts that name one. */
  private aboutMe(field: string | null): string {
    const fill = (t: string) =>
      t
        .replace('{adj}', faker.helpers.arrayElement(T.ADJECTIVES))
        .replace('{adj2}', faker.helpers.arrayElement(T.ADJECTIVES))
        .replace('{job}', field ?? '')
        .replace('{place}', faker.helpers.arrayElement(T.PLACES))
        .replace('{hobby}', faker.helpers.arrayElement(T.HOBBIES))
        .replace('{hobby2}', faker.helpers.arrayElement(T.HOBBIES))
        .replace('{food}', faker.helpers.arrayElement(T.FOODS))
    return [T.ABOUT_OPENERS, T.ABOUT_MIDDLES, T.ABOUT_CLOSERS]
      .map((bank) => bank.filter((t) => field !== null || !t.includes('{job}')))
      .map((bank) => fill(faker.helpers.arrayElement(bank)))
      .join(' ')
  }

  private insertMember(p: {
    id: number
    email: string
    username: string
    passwordHash: string | null
    displayName: string
    gender: number | null
    age: number | null
    city: CityRow | null
    complete: boolean
    emailConfirmed: boolean
    profileActive: boolean
    accountOn: boolean
    unavailable: boolean
    fbUid: string | null
    online: boolean
    createdAgo: number
    loginAgo: number
  }): void {
    const full = p.complete
    const pickText = (bank: readonly string[]) => (full ? faker.helpers.arrayElement(bank) : '')
    const age = p.age ?? 30
    const job = full ? occupationFor(age) : null
    const grew = this.cityIn(faker.helpers.arrayElement(geography().countries).id)
    this.s.member.run({
      id: p.id,
      email: p.email,
      username: p.username,
      password_hash: p.passwordHash,
      display_name: p.displayName,
      gender: p.gender,
      birth_date: p.age === null ? null : this.birthDate(p.age),
      relationship_status: full
        ? faker.helpers.arrayElement(listValues('relationshipstatus'))
        : null,
      country_id: p.city?.countryId ?? null,
      state_id: p.city?.stateId ?? null,
      city_id: p.city?.id ?? null,
      about_me: full ? this.aboutMe(job!.field) : '',
      grew_up: full ? grew.name : '',
      study: pickText(T.STUDIES),
      occupation_desc: job?.text ?? '',
      turn_on: pickText(T.TURN_ONS),
      turn_off: pickText(T.TURN_OFFS),
      ideal_match: pickText(T.IDEAL_MATCHES),
      ideal_relationship: pickText(T.IDEAL_RELATIONSHIPS),
      first_dates: pickText(T.FIRST_DATES),
      past_relationships: pickText(T.PAST_RELATIONSHIPS),
      match_age_from: full ? Math.max(AGE_MIN, age - faker.number.int({ min: 3, max: 10 })) : null,
      match_age_to: full ? Math.min(AGE_MAX, age + faker.number.int({ min: 3, max: 12 })) : null,
      email_confirmed: p.emailConfirmed ? 1 : 0,
      profile_active: p.profileActive ? 1 : 0,
      account_on: p.accountOn ? 1 : 0,
      account_status: p.unavailable ? -1 : 0,
      fb_uid: p.fbUid,
      avatar_file: `${this.hex(24)}.svg`,
      avatar_gen: faker.number.int({ min: 1, max: 2 ** 31 }),
      stand_in_online: p.online ? 1 : 0,
      created_at: this.ago(p.createdAgo),
      updated_at: this.ago(
        Math.min(p.createdAgo, p.loginAgo + faker.number.int({ min: 0, max: 20 }) * DAY),
      ),
      // Nobody signs in before joining.
      last_login_at: this.ago(Math.min(p.loginAgo, p.createdAgo)),
    })
    if (full) {
      const interested = this.profileAnswers(p.id, p.gender ?? GENDER.man, job!.value)
      this.preferences(p.id, p.gender ?? GENDER.man, interested, age, p.city)
      this.media(p.id)
    }
    if (p.fbUid) this.memberLikes(p.id, faker.number.int({ min: 4, max: 14 }))
  }

  /** Returns the genders the member is interested in. */
  private profileAnswers(id: number, gender: number, occupation: number): number[] {
    // One statement per member rather than per answer: a profile holds dozens.
    const rows: Array<[string, number]> = []
    const interested = this.seekingFor(gender)
    for (const g of interested) rows.push(['interested', g])
    // One occupation, the one the "Working in" text names.
    rows.push(['occupation', occupation])
    for (const field of Object.keys(profileFields) as ProfileField[]) {
      if (field === 'interested' || field === 'occupation') continue
      const values = listValues(profileFields[field])
      if (singleChoiceFields.has(field)) {
        if (faker.datatype.boolean({ probability: 0.85 })) {
          rows.push([field, faker.helpers.arrayElement(values)])
        }
        continue
      }
      const max = field === 'language' ? 2 : field.endsWith('match') ? 3 : 4
      const count = faker.number.int({ min: field.endsWith('match') ? 0 : 1, max })
      const picked = faker.helpers.arrayElements(values, count)
      for (const v of consistentAnswers(profileFields[field], picked)) rows.push([field, v])
    }
    // Custody only beside children.
    const kids = rows.find(([field]) => field === 'havekids')?.[1]
    const agreeing =
      kids === undefined || kids === NO_KIDS ? rows.filter(([field]) => field !== 'custody') : rows
    this.s.answers.run(id, JSON.stringify(agreeing))
    return interested
  }

  private seekingFor(gender: number): number[] {
    if (gender === GENDER.other) return faker.helpers.arrayElements([1, 2, 3], { min: 1, max: 3 })
    const opposite = gender === GENDER.man ? GENDER.woman : GENDER.man
    return faker.datatype.boolean({ probability: 0.85 }) ? [opposite] : [gender]
  }

  /**
   * Preferences that agree with the profile: the gender sought is the one the
   * member is interested in ("Any" for several), and a few members narrow one
   * or two lifestyle rows, as most leave them at "Any".
   */
  private preferences(
    id: number,
    gender: number,
    interested: readonly number[],
    age: number,
    city: CityRow | null,
  ): void {
    const seeking = interested.length === 1 ? interested[0]! : null
    const from = Math.max(AGE_MIN, age - faker.number.int({ min: 4, max: 10 }))
    const to = Math.min(AGE_MAX, age + faker.number.int({ min: 4, max: 12 }))
    const country = city && faker.datatype.boolean({ probability: 0.4 }) ? city.countryId : null
    this.s.preference.run(id, gender, seeking, from, to, country)
    for (const [field, list] of Object.entries(preferenceFields)) {
      if (faker.datatype.boolean({ probability: 0.92 })) continue
      for (const v of faker.helpers.arrayElements(listValues(list), { min: 1, max: 2 })) {
        this.s.prefAnswer.run(id, field, v)
      }
    }
  }

  private media(id: number, photos?: number, videos?: number): void {
    const nPhotos =
      photos ??
      faker.helpers.weightedArrayElement([
        { weight: 2, value: 0 },
        { weight: 3, value: 1 },
        { weight: 3, value: 2 },
        { weight: 2, value: 3 },
        { weight: 1, value: 4 },
      ])
    for (let i = 0; i < nPhotos; i++) {
      // Generator numbers stay off multiples of 3 for the first photo: a face, not a landscape.
      let gen = this.photoGen++ * 7 + faker.number.int({ min: 0, max: 6 })
      if (i === 0 && gen % 3 === 0) gen++
      const blurb =
        i === 0
          ? ''
          : faker.helpers.arrayElement(['Weekend', 'Holidays', 'Out and about', 'Me', ''])
      this.s.photo.run(
        id,
        `${this.hex(24)}.svg`,
        gen,
        blurb,
        i + 1,
        this.ago(faker.number.int({ min: 1, max: 300 }) * DAY),
      )
    }
    const nVideos =
      videos ??
      (faker.datatype.boolean({ probability: 0.2 }) ? faker.number.int({ min: 1, max: 2 }) : 0)
    for (let i = 0; i < nVideos; i++) this.video(id, i + 1, i % 2 === 0 ? 1 : 2)
  }

  private video(memberId: number, position: number, type: 1 | 2): void {
    const gen = faker.number.int({ min: 1, max: 2 ** 31 })
    const blurb = faker.helpers.arrayElement(T.VIDEO_BLURBS)
    const youtube = `https://www.youtube.com/watch?v=${faker.string.alphanumeric(11)}`
    this.s.video.run(
      memberId,
      type,
      type === 1 ? `${this.hex(24)}.svg` : null,
      type === 2 ? youtube : null,
      `${this.hex(24)}.svg`,
      gen,
      blurb,
      position,
      1,
      this.ago(faker.number.int({ min: 1, max: 200 }) * DAY),
    )
  }

  private seedLikes(): void {
    T.LIKES.forEach((name, i) => {
      const id = String(100_000_000_000 + i * 7919)
      this.likeIds.push(id)
      this.s.like.run(id, name, `${this.hex(24)}.svg`, faker.number.int({ min: 1, max: 2 ** 31 }))
    })
  }

  private memberLikes(id: number, count: number): void {
    for (const like of faker.helpers.arrayElements(this.likeIds, count)) {
      this.s.memberLike.run(id, like, this.ago(faker.number.int({ min: 1, max: 900 }) * DAY))
    }
  }

  private demoMember(a: DemoAccount): void {
    const profiles: Record<number, { gender: number; age: number; city: CityRow }> = {
      [DEMO.demo]: {
        gender: GENDER.man,
        age: 33,
        city: findCity('United States', 'California', 'San Francisco'),
      },
      [DEMO.friend]: {
        gender: GENDER.woman,
        age: 30,
        city: findCity('United States', 'California', 'Los Angeles'),
      },
      [DEMO.inactive]: {
        gender: GENDER.woman,
        age: 27,
        city: findCity('Canada', 'Ontario', 'Toronto'),
      },
      [DEMO.off]: {
        gender: GENDER.man,
        age: 41,
        city: findCity('United Kingdom', 'England', 'London'),
      },
      [DEMO.banned]: {
        gender: GENDER.man,
        age: 36,
        city: findCity('Australia', 'Victoria', 'Melbourne'),
      },
    }
    const profile = profiles[a.id]
    const salt = Buffer.from(this.hex(32), 'hex')
    this.usernames.add(a.username.toLowerCase())
    this.insertMember({
      id: a.id,
      email: a.email,
      username: a.username,
      passwordHash: hashPasswordForSeed(DEMO_PASSWORD, salt),
      displayName: a.displayName,
      gender: profile?.gender ?? null,
      age: profile?.age ?? null,
      city: profile?.city ?? null,
      complete: profile !== undefined,
      emailConfirmed: a.emailConfirmed,
      profileActive: a.profileActive,
      accountOn: a.accountOn,
      unavailable: a.unavailable,
      fbUid: a.id === DEMO.demo ? '100000000000001' : null,
      online: false,
      createdAgo: 400 * DAY,
      loginAgo: 2 * DAY,
    })
    this.people.push({
      id: a.id,
      gender: profile?.gender ?? 0,
      age: profile?.age ?? 0,
      countryId: profile?.city.countryId ?? 0,
      healthy: false,
    })
    const showcase = SHOWCASE_SEARCHES.get(a.id)
    if (showcase) {
      // The two accounts people try first show every kind of media.
      this.db.prepare('DELETE FROM photos WHERE member_id = ?').run(a.id)
      this.db.prepare('DELETE FROM videos WHERE member_id = ?').run(a.id)
      this.media(a.id, 3, 0)
      this.video(a.id, 1, 1)
      this.video(a.id, 2, 2)
      // Every lifestyle row at "Any", so that their lists fill.
      this.db.prepare('DELETE FROM preference_answers WHERE member_id = ?').run(a.id)
      const [from, to] = showcase.ages
      this.db
        .prepare(
          'UPDATE preferences SET seeking = ?, age_from = ?, age_to = ?, country_id = NULL WHERE member_id = ?',
        )
        .run(showcase.seeking, from, to, a.id)
      this.db
        .prepare("DELETE FROM member_answers WHERE member_id = ? AND field = 'interested'")
        .run(a.id)
      this.s.answer.run(a.id, 'interested', showcase.seeking)
      if (showcase.ownMatchAges) {
        this.db
          .prepare('UPDATE members SET match_age_from = ?, match_age_to = ? WHERE id = ?')
          .run(from, to, a.id)
      }
    }
  }

  private standIn(id: number): void {
    const gender = faker.helpers.weightedArrayElement([
      { weight: 45, value: GENDER.man },
      { weight: 45, value: GENDER.woman },
      { weight: 10, value: GENDER.other },
    ])
    const sex = gender === GENDER.man ? 'male' : gender === GENDER.woman ? 'female' : undefined
    const first = faker.person.firstName(sex)
    const last = faker.person.lastName()
    const username = this.uniqueUsername(
      `${first}${last.slice(0, 1)}${faker.number.int({ min: 1, max: 99 })}`,
    )
    const age = faker.helpers.weightedArrayElement([
      { weight: 3, value: faker.number.int({ min: 21, max: 29 }) },
      { weight: 4, value: faker.number.int({ min: 30, max: 39 }) },
      { weight: 2, value: faker.number.int({ min: 40, max: 49 }) },
      { weight: 1, value: faker.number.int({ min: 50, max: 68 }) },
    ])
    const countryId = faker.helpers.weightedArrayElement([
      { weight: 60, value: 1 },
      { weight: 15, value: 2 },
      { weight: 15, value: 3 },
      { weight: 10, value: 4 },
    ])
    const profileActive = faker.datatype.boolean({ probability: 0.96 })
    const accountOn = faker.datatype.boolean({ probability: 0.97 })
    const unavailable = faker.datatype.boolean({ probability: 0.01 })
    const online = faker.datatype.boolean({ probability: 0.2 })
    this.insertMember({
      id,
      email: `${username.toLowerCase()}@members.tovalin.test`,
      username,
      passwordHash: null,
      displayName: faker.datatype.boolean() ? first : '',
      gender,
      age,
      city: this.cityIn(countryId),
      complete: true,
      emailConfirmed: true,
      profileActive,
      accountOn,
      unavailable,
      fbUid: faker.datatype.boolean({ probability: 0.45 })
        ? String(100_000_000_000_000 + id)
        : null,
      online,
      createdAgo: faker.number.int({ min: 20, max: 1000 }) * DAY,
      loginAgo: online
        ? faker.number.int({ min: 0, max: 30 }) * MINUTE
        : faker.number.int({ min: 1, max: 40 * 24 }) * HOUR,
    })
    this.people.push({
      id,
      gender,
      age,
      countryId,
      healthy: profileActive && accountOn && !unavailable,
    })
  }
}
