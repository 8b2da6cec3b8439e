import { EventEmitter } from 'node:events'
import type { MessageSent } from '../../../contract/index.ts'
import type { Db } from '../db/database.ts'
import type { Row } from '../db/tables.ts'

// Chat messages and contacts as the chat endpoints and the chat server share
// them. The chat server relays only what is stored here, never a client's
// own account of a message.

export type ChatMessageRow = Pick<
  Row<'chat_messages'>,
  'id' | 'from_id' | 'to_id' | 'message' | 'created_at' | 'read_at'
>

export type Sender = Pick<Row<'members'>, 'username' | 'display_name'>

export type { MessageSent }

/** The stored message as "/chat_insertnew.php" returns it. */
export interface StoredAnswer {
  status: 'success'
  id: number
  uid_1: number
  uid_2: number
  message: string
  time: string
  uname_1: string
  displayuser1: string
}

export interface ChatStore {
  insert(fromId: number, toId: number, message: string, clientId?: string): ChatMessageRow
  /** The message `fromId` sent under `clientId` before, if any. */
  byClientId(fromId: number, clientId: string): ChatMessageRow | undefined
  /**
   * The message `id` when `senderId` sent it and it has not been passed on
   * yet, marked as passed on now; else undefined.
   */
  claimRelay(id: number, senderId: number): ChatMessageRow | undefined
  /** Marks the message read when `recipientId` is its recipient; false when it is not theirs. */
  markRead(id: number, recipientId: number): boolean
  /** Both keep each other on their chat lists; true when either row is new. */
  addContacts(a: number, b: number): boolean
  /** The members `memberId` keeps on their chat list. */
  contactsOf(memberId: number): number[]
  /** The members who keep `memberId` on their chat list. */
  keptBy(memberId: number): number[]
  sender(memberId: number): Sender | undefined
  /** Tells whoever listens on the same database that `a` and `b` have just become contacts. */
  contactsAdded(a: number, b: number): void
  /** Listens for new contacts; the result stops listening. */
  onContactsAdded(listener: (a: number, b: number) => void): () => void
  /** Listens for reads: `reader` has read `sender`'s messages up to `upto`. */
  onMessagesRead(listener: (reader: number, sender: number, upto: number) => void): () => void
}

/** Tells whoever listens on the database that `reader` has read `sender`'s messages up to `upto`. */
export function messagesRead(db: Db, reader: number, sender: number, upto: number): void {
  newsOf(db).emit('read', reader, sender, upto)
}

// The chat endpoints and the chat server each make their own store over the
// one database; new contacts reach the chat server through this.
const chatNews = new WeakMap<Db, EventEmitter>()
function newsOf(db: Db): EventEmitter {
  let news = chatNews.get(db)
  if (!news) {
    news = new EventEmitter()
    chatNews.set(db, news)
  }
  return news
}

// One formatter each for the whole process: building one per message made a
// long conversation's answer cost a formatter per row.
const TIME_FORMAT = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })
const DAY_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
})

/** A message's time as the member reads it, e.g. "3:07 PM". */
export function chatTime(ms: number): string {
  return TIME_FORMAT.format(ms)
}

/** A message's day as the member reads it, e.g. "Dec 23, 2026". */
export function chatDate(ms: number): string {
  return DAY_FORMAT.format(ms)
}

/** A member with no display name goes by their user name. */
export function displayName(sender: Sender): string {
  return sender.display_name.trim() || sender.username
}

export function messageSent(row: ChatMessageRow, sender: Sender): MessageSent {
  return {
    users1: row.from_id,
    users2: row.to_id,
    message: row.message,
    servertime: chatTime(row.created_at),
    // The day lets an open conversation give a message of a new day its own divider.
    date: chatDate(row.created_at),
    username: sender.username,
    disname: displayName(sender),
    chatidval: row.id,
  }
}

export function storedAnswer(row: ChatMessageRow, sender: Sender): StoredAnswer {
  return {
    status: 'success',
    id: row.id,
    uid_1: row.from_id,
    uid_2: row.to_id,
    message: row.message,
    time: chatTime(row.created_at),
    uname_1: sender.username,
    displayuser1: displayName(sender),
  }
}

export function createChatStore(db: Db, now: () => number): ChatStore {
  const insert = db.prepare<[number, number, string, number, string | null], ChatMessageRow>(
    `INSERT INTO chat_messages (from_id, to_id, message, created_at, client_id)
     VALUES (?, ?, ?, ?, ?)
     RETURNING id, from_id, to_id, message, created_at, read_at`,
  )
  const byClientId = db.prepare<[number, string], ChatMessageRow>(
    `SELECT id, from_id, to_id, message, created_at, read_at FROM chat_messages
     WHERE from_id = ? AND client_id = ?`,
  )
  const claimRelay = db.prepare<[number, number, number], ChatMessageRow>(
    `UPDATE chat_messages SET relayed_at = ? WHERE id = ? AND from_id = ? AND relayed_at IS NULL
     RETURNING id, from_id, to_id, message, created_at, read_at`,
  )
  const ownMessage = db.prepare<[number, number], Pick<Row<'chat_messages'>, 'id' | 'from_id'>>(
    'SELECT id, from_id FROM chat_messages WHERE id = ? AND to_id = ?',
  )
  const markRead = db.prepare(
    'UPDATE chat_messages SET read_at = ? WHERE id = ? AND to_id = ? AND read_at IS NULL',
  )
  const contact = db.prepare(
    'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
  )
  const contactsOf = db.prepare<[number], { id: Row<'chat_contacts'>['contact_id'] }>(
    `SELECT c.contact_id AS id FROM chat_contacts c
     JOIN members m ON m.id = c.contact_id AND m.deleted_at IS NULL
     WHERE c.member_id = ? ORDER BY c.contact_id`,
  )
  const keptBy = db.prepare<[number], { id: Row<'chat_contacts'>['member_id'] }>(
    'SELECT member_id AS id FROM chat_contacts WHERE contact_id = ? ORDER BY member_id',
  )
  const sender = db.prepare<[number], Sender>(
    'SELECT username, display_name FROM members WHERE id = ? AND deleted_at IS NULL',
  )

  return {
    insert: (fromId, toId, message, clientId) =>
      insert.get(fromId, toId, message, now(), clientId ?? null) as ChatMessageRow,
    byClientId: (fromId, clientId) => byClientId.get(fromId, clientId),
    claimRelay: (id, senderId) => claimRelay.get(now(), id, senderId),
    markRead(id, recipientId) {
      const message = ownMessage.get(id, recipientId)
      if (!message) return false
      if (markRead.run(now(), id, recipientId).changes > 0) {
        messagesRead(db, recipientId, message.from_id, id)
      }
      return true
    },
    addContacts(a, b) {
      const t = now()
      return db.transaction(() => {
        const one = contact.run(a, b, t).changes
        const two = contact.run(b, a, t).changes
        return one + two > 0
      })()
    },
    contactsOf: (memberId) => contactsOf.all(memberId).map((r) => r.id),
    keptBy: (memberId) => keptBy.all(memberId).map((r) => r.id),
    sender: (memberId) => sender.get(memberId),
    contactsAdded: (a, b) => void newsOf(db).emit('added', a, b),
    onMessagesRead(listener) {
      const news = newsOf(db)
      news.on('read', listener)
      return () => void news.off('read', listener)
    },
    onContactsAdded(listener) {
      const news = newsOf(db)
      news.on('added', listener)
      return () => void news.off('added', listener)
    },
  }
}
