import type { Static } from 'typebox'
import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import {
  MAIL_PAGE_SIZE,
  MAIL_SORTS,
  UNREAD_MARK,
  InboxRow as InboxRowSchema,
  SentRow as SentRowSchema,
  type MailSort,
} from '../../../../contract/mail.ts'
import { escapeHtml } from '../../http/html.ts'
import { containsPattern } from '../discovery/name-match.ts'

// Each member's two boxes over the one table of mail: the recipient's copy
// and the sender's copy of a row are removed apart, and a row goes only when
// neither member keeps it and no report names it.

export interface BoxRequest {
  memberId: number
  page: number
  sort: string
  order: string
  search: string
  /** Hours east of UTC, for the display times. */
  timezone: number
}

/** The boxes' rows as the contract declares them. */
export type InboxRow = Static<typeof InboxRowSchema>
export type SentRow = Static<typeof SentRowSchema>

export type Received = Pick<Row<'mail_messages'>, 'id' | 'from_id' | 'subject' | 'starred'>

export interface Mailboxes {
  inbox(request: BoxRequest): InboxRow[]
  sentbox(request: BoxRequest): SentRow[]
  /** A message in the member's inbox, else undefined. */
  received(memberId: number, messageId: number): Received | undefined
  unread(memberId: number): number
  markRead(memberId: number, messageId: number): boolean
  /** The star the message ends with, undefined when it is not in the inbox. */
  setStar(memberId: number, messageId: number, on: boolean): number | undefined
  send(from: number, to: number, subject: string, body: string, replyTo?: number): number
  removeReceived(memberId: number, messageId: number): boolean
  removeSent(memberId: number, messageId: number): boolean
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "Dec 23, 2026 2:05 PM" at the member's offset from UTC. */
export function mailTime(at: number, timezoneHours: number): string {
  const d = new Date(at + Math.round(timezoneHours * 60) * 60_000)
  const hours = d.getUTCHours()
  const minutes = String(d.getUTCMinutes()).padStart(2, '0')
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${clock}`
}

/** A member's plain text as markup: nothing in it is taken as markup, line breaks stay. */
export function bodyMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>')
}

/** A time zone as sent; anything unusable is UTC. */
export function timezoneOf(value: unknown): number {
  const hours = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(hours) && Math.abs(hours) <= 14 ? hours : 0
}

const isSort = (code: string): code is MailSort => (MAIL_SORTS as readonly string[]).includes(code)

/**
 * ORDER BY for a box. `other` is the other member's alias; unread mail has no
 * read date and sorts as the oldest. The id breaks ties, so pages never
 * overlap.
 */
function orderBy(sort: string, order: string, other: string): string {
  const dir = order.trim().toUpperCase() === 'ASC' ? 'ASC' : 'DESC'
  const code: MailSort = isSort(sort) ? sort : 'added_date'
  const column = {
    added_date: 'm.created_at',
    read_date: 'COALESCE(m.read_at, 0)',
    username: `${other}.username COLLATE NOCASE`,
    subject: 'm.subject COLLATE NOCASE',
    star: 'm.starred',
  }[code]
  return `${column} ${dir}, m.id ${dir}`
}

/** A row of either box, with the other member's id and name. */
type BoxRow = Pick<
  Row<'mail_messages'>,
  'id' | 'subject' | 'body' | 'created_at' | 'read_at' | 'starred'
> &
  Pick<Row<'members'>, 'username'> & { other_id: Row<'members'>['id'] }

export function createMailboxes(
  db: Db,
  now: () => number,
  /** A member's picture as the viewer may see it. */
  avatar: (memberId: number, viewerId: number) => string,
): Mailboxes {
  // The other member still exists; in the inbox, also not blocked by the reader.
  const box = (side: 'inbox' | 'sentbox', sort: string, order: string, search: boolean) => {
    const [mine, other, removed] =
      side === 'inbox'
        ? ['m.to_id', 'm.from_id', 'm.recipient_removed']
        : ['m.from_id', 'm.to_id', 'm.sender_removed']
    return db.prepare<
      { me: number; like: string; limit: number; offset: number },
      BoxRow
    >(`SELECT m.id, ${other} AS other_id, o.username, m.subject, m.body, m.created_at,
         m.read_at, m.starred
       FROM mail_messages m JOIN members o ON o.id = ${other} AND o.deleted_at IS NULL
       WHERE ${mine} = @me AND ${removed} = 0
         ${side === 'inbox' ? 'AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @me AND b.blocked_id = m.from_id)' : ''}
         ${search ? "AND (m.subject LIKE @like ESCAPE '\\' OR m.body LIKE @like ESCAPE '\\' OR o.username LIKE @like ESCAPE '\\' OR o.display_name LIKE @like ESCAPE '\\')" : ''}
       ORDER BY ${orderBy(sort, order, 'o')}
       LIMIT @limit OFFSET @offset`)
  }
  // Statements by their SQL: a box, sort, order and search form give one each.
  const cache = new Map<string, ReturnType<typeof box>>()
  const rows = (side: 'inbox' | 'sentbox', r: BoxRequest): BoxRow[] => {
    const search = r.search.trim()
    const sort = isSort(r.sort) ? r.sort : 'added_date'
    const order = r.order.trim().toUpperCase() === 'ASC' ? 'ASC' : 'DESC'
    const key = `${side}:${sort}:${order}:${search ? 1 : 0}`
    let statement = cache.get(key)
    if (!statement) cache.set(key, (statement = box(side, sort, order, search !== '')))
    const page = Math.max(1, r.page)
    return statement.all({
      me: r.memberId,
      like: containsPattern(search),
      limit: MAIL_PAGE_SIZE,
      offset: (page - 1) * MAIL_PAGE_SIZE,
    })
  }
  // The box's owner is the one who sees the other member's picture.
  const common = (row: BoxRow, r: BoxRequest) => ({
    id: row.id,
    username: row.username,
    avatar: avatar(row.other_id, r.memberId),
    time: mailTime(row.created_at, r.timezone),
    subject: row.subject,
    msgbody: bodyMarkup(row.body),
  })

  const received = db.prepare<[number, number], Received>(
    `SELECT id, from_id, subject, starred FROM mail_messages
     WHERE id = ? AND to_id = ? AND recipient_removed = 0`,
  )
  const unread = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM mail_messages m
     WHERE m.to_id = ? AND m.recipient_removed = 0 AND m.read_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = m.to_id AND b.blocked_id = m.from_id)
       AND EXISTS (SELECT 1 FROM members o WHERE o.id = m.from_id AND o.deleted_at IS NULL)`,
  )
  const markRead = db.prepare(
    `UPDATE mail_messages SET read_at = COALESCE(read_at, ?)
     WHERE id = ? AND to_id = ? AND recipient_removed = 0`,
  )
  const star = db.prepare(
    'UPDATE mail_messages SET starred = ? WHERE id = ? AND to_id = ? AND recipient_removed = 0',
  )
  const insert = db.prepare<[number, number, string, string, number, number | null]>(
    `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at, reply_to_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const removeIn = db.prepare(
    'UPDATE mail_messages SET recipient_removed = 1 WHERE id = ? AND to_id = ? AND recipient_removed = 0',
  )
  const removeOut = db.prepare(
    'UPDATE mail_messages SET sender_removed = 1 WHERE id = ? AND from_id = ? AND sender_removed = 0',
  )
  const purge = db.prepare(
    `DELETE FROM mail_messages WHERE id = ? AND sender_removed = 1 AND recipient_removed = 1
       AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.mail_id = mail_messages.id)`,
  )
  const removed = (changes: number, messageId: number) => {
    if (changes > 0) purge.run(messageId)
    return changes > 0
  }

  return {
    inbox(r) {
      return rows('inbox', r).map((row) => ({
        ...common(row, r),
        fromid: row.other_id,
        showread: row.read_at === null ? UNREAD_MARK : mailTime(row.read_at, r.timezone),
        star: row.starred ? 1 : 0,
      }))
    },
    sentbox(r) {
      return rows('sentbox', r).map((row) => ({
        ...common(row, r),
        toid: row.other_id,
        showread: row.read_at === null ? '' : mailTime(row.read_at, r.timezone),
      }))
    },
    received: (memberId, messageId) => received.get(messageId, memberId),
    unread: (memberId) => unread.get(memberId)?.n ?? 0,
    markRead: (memberId, messageId) => markRead.run(now(), messageId, memberId).changes > 0,
    setStar(memberId, messageId, on) {
      return star.run(on ? 1 : 0, messageId, memberId).changes > 0 ? (on ? 1 : 0) : undefined
    },
    send: (from, to, subject, body, replyTo) =>
      Number(insert.run(from, to, subject, body, now(), replyTo ?? null).lastInsertRowid),
    removeReceived: (memberId, messageId) =>
      removed(removeIn.run(messageId, memberId).changes, messageId),
    removeSent: (memberId, messageId) =>
      removed(removeOut.run(messageId, memberId).changes, messageId),
  }
}
