import type { Db } from '../db/database.ts'
import { hashPasswordForSeed } from '../services/account/passwords.ts'
import { drawInt, drawOne, seededRandom } from './random.ts'
import { DEMO, DEMO_PASSWORD, FIRST_STAND_IN_ID } from './demo.ts'
import { DAY } from '../time.ts'
import type { Row } from '../db/tables.ts'

// The partner service's accounts: friend and about a quarter of the usable
// generated members have theirs linked; demo owns one not linked yet (user
// name "dan.q", password demo1234), to try linking from the profile editor.
// Reactions between the accounts give their profile blocks something to show.

/** Partner-service ids live in a range of their own, unlike member ids. */
const FIRST_QUENSA_ID = 5001
export const DEMO_QUENSA_USERNAME = 'dan.q'

const KINDS = ['zing', 'wobble', 'nope'] as const

export function seedQuensa(db: Db, now: number): void {
  // Its own stream of numbers, so the rest of the seed draws what it always drew.
  const rnd = seededRandom(4242)
  const int = (min: number, max: number) => drawInt(rnd, min, max)
  const members = db
    .prepare<[number, number], Pick<Row<'members'>, 'id' | 'username'>>(
      `SELECT id, username FROM members
       WHERE (id = ? OR id >= ?) AND profile_active = 1 AND account_on = 1 AND account_status = 0
       ORDER BY id`,
    )
    .all(DEMO.friend, FIRST_STAND_IN_ID)
    .filter((m) => m.id === DEMO.friend || rnd() < 0.25)

  const account = db.prepare(
    `INSERT INTO quensa_accounts (id, username, email, password_hash, avatar_gen, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare(
    'UPDATE members SET qsx_id = ?, qsx_username = ?, qsx_email = ? WHERE id = ?',
  )
  const ids: number[] = []
  let next = FIRST_QUENSA_ID
  const add = (username: string, passwordHash: string | null) => {
    const id = next++
    account.run(
      id,
      username,
      `${username}@quensa.test`,
      passwordHash,
      int(1, 2 ** 30),
      now - int(30, 900) * DAY,
    )
    ids.push(id)
    return id
  }

  const salt = Buffer.from('5175656e73612d64656d6f2d73616c74', 'hex')
  const demoAccount = add(DEMO_QUENSA_USERNAME, hashPasswordForSeed(DEMO_PASSWORD, salt))
  let friendAccount: number | undefined
  for (const m of members) {
    const username = `${m.username.toLowerCase()}.q`
    const id = add(username, null)
    link.run(String(id), username, `${username}@quensa.test`, m.id)
    if (m.id === DEMO.friend) friendAccount = id
  }

  const react = db.prepare(
    'INSERT OR IGNORE INTO quensa_reactions (from_id, to_id, kind, created_at) VALUES (?, ?, ?, ?)',
  )
  const pick = <T>(items: readonly T[]): T => drawOne(rnd, items)
  for (const from of ids) {
    for (let n = int(0, 4); n > 0; n--) {
      const to = pick(ids)
      if (to !== from) react.run(from, to, pick(KINDS), now - int(1, 200) * DAY)
    }
  }
  if (friendAccount !== undefined) {
    // Once demo links "dan.q", friend's profile shows reactions both ways.
    react.run(demoAccount, friendAccount, 'zing', now - 3 * DAY)
    react.run(friendAccount, demoAccount, 'zing', now - 2 * DAY)
    react.run(friendAccount, demoAccount, 'wobble', now - DAY)
  }
}
