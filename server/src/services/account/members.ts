import type { Db } from '../../db/database.ts'
import { Remembered, writeGeneration, type Generation } from '../../db/generation.ts'
import type { Row } from '../../db/tables.ts'
import { answerable } from '../discovery/match-rule.ts'

type Member = Row<'members'>

/** The account columns most endpoints need. */
const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'username',
  'password_hash',
  'email_confirmed',
  'profile_active',
  'account_on',
  'account_status',
  'subscribed',
  'clear_banner',
  'clear_banner2',
  'fb_uid',
  'qsx_id',
  'deleted_at',
] as const satisfies ReadonlyArray<keyof Member>
export type Account = Pick<Member, (typeof ACCOUNT_COLUMNS)[number]>

export interface Counters {
  inboxCount: number
  chatCount: number
  viewCount: number
  favCount: number
}

/** The answer of every sign-in endpoint. */
export interface MemberRecord {
  pid: number
  uid: string
  qsx: string
  username: string
  email: string
  active: number
  checkstatus: number
  checkaccount: number
  subscribed: number
  clearbanner: number
  clearbanner2: number
  inbox: number
  chat: number
  view: number
  fav: number
  token: string
  astatus: string
}

/** The service made this account unavailable. */
export const UNAVAILABLE = -1

export interface Members {
  /** A live (not deleted) account by id. */
  byId(id: number): Account | undefined
  /** A live account's status alone: the one column a counter request needs. */
  statusOf(id: number): Member['account_status'] | undefined
  /** A live account by e-mail address or user name, either case. */
  byLogin(login: string): Account | undefined
  emailTaken(email: string, exceptId?: number): boolean
  usernameTaken(username: string): boolean
  counters(id: number): Counters
  record(account: Account, token: string): MemberRecord
  touchLogin(id: number): void
}

// New items from members the reader has not blocked and who still exist.
const notBlocked = (col: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @id AND b.blocked_id = ${col})
   AND EXISTS (SELECT 1 FROM members o WHERE o.id = ${col} AND o.deleted_at IS NULL)`
// New views and favorites from members the reader's lists show: the same
// members "Who's Checking Me Out" and "Who Favorited Me" list (a profile
// others may see, no block either way), so a badge never counts someone
// the list then leaves out.
// A view or favorite made while its member hid them is never counted (read
// from the row, not the index: the new ones are few, the member's views many).
const listed = (col: string) =>
  `EXISTS (SELECT 1 FROM members o WHERE o.id = ${col} AND ${answerable('o', '@id')})`
/** The four badge counts of member @id; each reads only the rows still new. */
export const COUNTERS_SQL = `SELECT
    (SELECT COUNT(*) FROM mail_messages m WHERE m.to_id = @id AND m.recipient_removed = 0
       AND m.read_at IS NULL AND ${notBlocked('m.from_id')}) AS inboxCount,
    (SELECT COUNT(*) FROM chat_messages c WHERE c.to_id = @id AND c.read_at IS NULL
       AND ${notBlocked('c.from_id')}) AS chatCount,
    (SELECT COUNT(*) FROM views v INDEXED BY views_unseen WHERE v.viewed_id = @id AND v.viewer_id <> @id
       AND v.seen_at IS NULL AND +v.shown_at IS NOT NULL AND ${listed('v.viewer_id')}) AS viewCount,
    (SELECT COUNT(*) FROM favorites f WHERE f.favorite_id = @id AND f.member_id <> @id
       AND f.seen_at IS NULL AND f.shown = 1 AND ${listed('f.member_id')}) AS favCount`

export function createMembers(
  db: Db,
  now: () => number,
  generation: Generation = writeGeneration(db),
): Members {
  const byId = db.prepare<[number], Account>(
    `SELECT ${ACCOUNT_COLUMNS.join(', ')} FROM members WHERE id = ? AND deleted_at IS NULL`,
  )
  const statusOf = db
    .prepare<[number], Member['account_status']>(
      'SELECT account_status FROM members WHERE id = ? AND deleted_at IS NULL',
    )
    .pluck()
  const byLogin = db.prepare<[string, string], Account>(
    `SELECT ${ACCOUNT_COLUMNS.join(', ')} FROM members
     WHERE (email = ? OR username = ?) AND deleted_at IS NULL
     ORDER BY id LIMIT 1`,
  )
  // Deleted accounts keep their address reserved until the row is purged.
  const emailTaken = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE (email = ? OR new_email = ? COLLATE NOCASE) AND id <> ?',
  )
  const usernameTaken = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE username = ?',
  )
  const counters = db.prepare<{ id: number }, Counters>(COUNTERS_SQL)
  const touch = db.prepare('UPDATE members SET last_login_at = ? WHERE id = ?')

  // Clients poll the counts; between two writes to the database they stay as they are.
  const counted = new Remembered<number, Counters>(generation)
  const countersOf = (id: number): Counters =>
    // Frozen: the one remembered object is handed to every caller.
    counted.get(id, () => {
      const row = counters.get({ id })
      return row && Object.freeze(row)
    }) ?? {
      inboxCount: 0,
      chatCount: 0,
      viewCount: 0,
      favCount: 0,
    }

  return {
    byId: (id) => byId.get(id),
    statusOf: (id) => statusOf.get(id),
    byLogin: (login) => {
      const l = login.trim()
      return l ? byLogin.get(l, l) : undefined
    },
    emailTaken: (email, exceptId = 0) => {
      const e = email.trim()
      return (emailTaken.get(e, e, exceptId)?.n ?? 0) > 0
    },
    usernameTaken: (username) => (usernameTaken.get(username.trim())?.n ?? 0) > 0,
    counters: countersOf,
    record(a, token) {
      const c = countersOf(a.id)
      return {
        pid: a.id,
        uid: a.fb_uid ?? '',
        qsx: a.qsx_id ?? '',
        username: a.username,
        email: a.email,
        active: a.profile_active,
        checkstatus: a.account_status,
        checkaccount: a.account_on,
        subscribed: a.subscribed,
        clearbanner: a.clear_banner,
        clearbanner2: a.clear_banner2,
        inbox: c.inboxCount,
        chat: c.chatCount,
        view: c.viewCount,
        fav: c.favCount,
        token,
        astatus: a.email_confirmed ? 'Active' : 'Inactive',
      }
    },
    touchLogin: (id) => {
      touch.run(now(), id)
    },
  }
}
