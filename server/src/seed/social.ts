import type { Db } from '../db/database.ts'
import { DEMO, FIRST_STAND_IN_ID } from './demo.ts'
import type { Row } from '../db/tables.ts'

// The accounts the Facebook and Google stand-ins offer: a few belong to seeded
// members (their Facebook id or Google id is linked), one of each belongs to
// nobody yet, so signing in with it makes a new member. Fixed values only, so
// seeding stays deterministic.

/** The Facebook account of nobody yet. */
export const NEW_FACEBOOK_UID = '100000000009001'
/**
 * Facebook accounts of nobody, kept apart for connecting to an existing
 * profile from the profile editor (one per browser run that tries it).
 */
const LINKABLE_FACEBOOK = [
  { uid: '100000000009002', first: 'Lena', last: 'Linker', city: '108000000009002' },
  { uid: '100000000009003', first: 'Omar', last: 'Linker', city: '108000000009003' },
] as const
/** The Google account of nobody yet. */
export const NEW_GOOGLE_SUB = '104000000000000000009'

export const GOOGLE_LINKED = [
  { sub: '104000000000000000001', member: DEMO.demo, name: ['Dan', 'Miller'] },
  { sub: '104000000000000000002', member: DEMO.friend, name: ['Fran', 'Keller'] },
  { sub: '104000000000000000003', member: DEMO.new, name: ['Noah', 'Baker'] },
] as const

const STAND_IN_SURNAMES = ['Carter', 'Nguyen', 'Okafor']

type LinkedMember = Pick<
  Row<'members'>,
  'id' | 'username' | 'display_name' | 'email' | 'gender' | 'birth_date' | 'city_id'
> & {
  fb_uid: NonNullable<Row<'members'>['fb_uid']>
  city: Row<'cities'>['name'] | null
  state: Row<'states'>['name'] | null
}

/** '1992-07-04' as the Graph API writes birthdays: '07/04/1992'. */
function graphBirthday(date: string | null): string | null {
  const m = date ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null
  return m ? `${m[2]}/${m[3]}/${m[1]}` : null
}

const graphGender = (gender: number | null) =>
  gender === 1 ? 'male' : gender === 2 ? 'female' : null

/** Fills the stand-ins' accounts once, after the members are seeded. */
export function seedSocialIdentities(db: Db): void {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM fb_identities').get()
  if ((count?.n ?? 0) > 0) return

  const fb = db.prepare(`INSERT OR IGNORE INTO fb_identities
    (uid, name, first_name, middle_name, last_name, email, gender, birthday, location_id, location_name, position)
    VALUES (@uid, @name, @first_name, @middle_name, @last_name, @email, @gender, @birthday, @location_id, @location_name, @position)`)
  const fbLike = db.prepare('INSERT OR IGNORE INTO fb_identity_likes (uid, like_id) VALUES (?, ?)')
  const google = db.prepare(`INSERT OR IGNORE INTO google_identities
    (sub, email, name, given_name, family_name, avatar_gen, position) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const linkGoogle = db.prepare(
    'UPDATE members SET google_uid = ? WHERE id = ? AND deleted_at IS NULL',
  )

  // demo and the first stand-ins whose seeded profile already has a Facebook id.
  const linked = db
    .prepare<[number, number], LinkedMember>(
      `SELECT m.id, m.username, m.display_name, m.email, m.gender, m.birth_date, m.fb_uid,
         c.name AS city, s.name AS state, m.city_id
       FROM members m LEFT JOIN cities c ON c.id = m.city_id LEFT JOIN states s ON s.id = m.state_id
       WHERE m.fb_uid IS NOT NULL AND (m.id = ? OR m.id >= ?) AND m.deleted_at IS NULL
       ORDER BY m.id LIMIT 3`,
    )
    .all(DEMO.demo, FIRST_STAND_IN_ID)
  const likesOf = db.prepare<[number], Pick<Row<'member_likes'>, 'like_id'>>(
    'SELECT like_id FROM member_likes WHERE member_id = ? ORDER BY like_id',
  )

  let position = 1
  linked.forEach((m, i) => {
    const first =
      m.id === DEMO.demo
        ? 'Dan'
        : m.display_name || (/^[A-Z][a-z]+/.exec(m.username)?.[0] ?? m.username)
    const last =
      m.id === DEMO.demo ? 'Miller' : (STAND_IN_SURNAMES[i % STAND_IN_SURNAMES.length] ?? '')
    fb.run({
      uid: m.fb_uid,
      name: `${first} ${last}`,
      first_name: first,
      middle_name: null,
      last_name: last,
      email: m.email,
      gender: graphGender(m.gender),
      birthday: graphBirthday(m.birth_date),
      location_id: m.city_id === null ? null : String(108_000_000_000_000 + m.city_id),
      location_name: m.city ? `${m.city}, ${m.state ?? ''}`.replace(/, $/, '') : null,
      position: position++,
    })
    for (const { like_id } of likesOf.all(m.id)) fbLike.run(m.fb_uid, like_id)
  })

  fb.run({
    uid: NEW_FACEBOOK_UID,
    name: 'Nora Newcomer',
    first_name: 'Nora',
    middle_name: 'Jane',
    last_name: 'Newcomer',
    email: 'nora.newcomer@facebook.tovalin.test',
    gender: 'female',
    birthday: '04/12/1994',
    location_id: '108000000009001',
    location_name: 'Toronto, Ontario',
    position: position++,
  })
  for (const a of LINKABLE_FACEBOOK) {
    fb.run({
      uid: a.uid,
      name: `${a.first} ${a.last}`,
      first_name: a.first,
      middle_name: null,
      last_name: a.last,
      email: `${a.first.toLowerCase()}.${a.last.toLowerCase()}@facebook.tovalin.test`,
      gender: null,
      birthday: null,
      location_id: null,
      location_name: null,
      position: position++,
    })
  }
  const someLikes = db
    .prepare<[], Pick<Row<'fb_likes'>, 'id'>>('SELECT id FROM fb_likes ORDER BY id LIMIT 6')
    .all()
  for (const { id } of someLikes) fbLike.run(NEW_FACEBOOK_UID, id)

  const emailOf = db.prepare<[number], Pick<Row<'members'>, 'email'>>(
    'SELECT email FROM members WHERE id = ?',
  )
  GOOGLE_LINKED.forEach((g, i) => {
    const email = emailOf.get(g.member)?.email
    if (!email) return
    const [given, family] = g.name
    google.run(g.sub, email, `${given} ${family}`, given, family, 7_001 + i, i + 1)
    linkGoogle.run(g.sub, g.member)
  })
  google.run(
    NEW_GOOGLE_SUB,
    'gia.newman@gmail.tovalin.test',
    'Gia Newman',
    'Gia',
    'Newman',
    7_009,
    GOOGLE_LINKED.length + 1,
  )
}
