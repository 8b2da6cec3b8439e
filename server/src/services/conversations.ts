import type { Db } from '../db/database.ts'
import { chatDate, chatTime } from '../chat/store.ts'

export { chatDate }

// The chat screens' view of the chat tables: a member's contacts with their
// unread counts, and one conversation as that member still keeps it. Removing
// a contact takes away the member's own side only.

export interface ContactRow {
  id: number
  username: string
  display_name: string
  newchat: number
}

export interface ConversationMessage {
  id: number
  date: string
  time: string
  uid_1: number
  uid_2: number
  uname_1: string
  message: string
}

export interface Conversations {
  contacts(memberId: number): ContactRow[]
  /** The two members' messages that `memberId` keeps, oldest first; the partner's become read. */
  open(memberId: number, partnerId: number): ConversationMessage[]
  /** Takes the contact and the member's view of the conversation away; false when it was no contact. */
  remove(memberId: number, partnerId: number): boolean
}

export function createConversations(db: Db, now: () => number): Conversations {
  const contacts = db.prepare<{ me: number }, ContactRow>(
    `SELECT m.id, m.username, m.display_name,
       (SELECT COUNT(*) FROM chat_messages c
         WHERE c.to_id = @me AND c.from_id = m.id AND c.read_at IS NULL
           AND c.recipient_removed = 0) AS newchat
     FROM chat_contacts k JOIN members m ON m.id = k.contact_id AND m.deleted_at IS NULL
     WHERE k.member_id = @me
     ORDER BY m.id`,
  )
  const messages = db.prepare<
    { me: number; partner: number },
    {
      id: number
      from_id: number
      to_id: number
      message: string
      created_at: number
      username: string
    }
  >(
    `SELECT c.id, c.from_id, c.to_id, c.message, c.created_at, s.username
     FROM chat_messages c JOIN members s ON s.id = c.from_id
     WHERE (c.from_id = @me AND c.to_id = @partner AND c.sender_removed = 0)
        OR (c.from_id = @partner AND c.to_id = @me AND c.recipient_removed = 0)
     ORDER BY c.created_at, c.id`,
  )
  const markRead = db.prepare(
    'UPDATE chat_messages SET read_at = ? WHERE to_id = ? AND from_id = ? AND read_at IS NULL',
  )
  const dropContact = db.prepare('DELETE FROM chat_contacts WHERE member_id = ? AND contact_id = ?')
  const dropSent = db.prepare(
    'UPDATE chat_messages SET sender_removed = 1 WHERE from_id = ? AND to_id = ?',
  )
  // What the member no longer keeps is no longer news to them either.
  const dropReceived = db.prepare(
    `UPDATE chat_messages SET recipient_removed = 1, read_at = COALESCE(read_at, ?)
     WHERE to_id = ? AND from_id = ?`,
  )

  return {
    contacts: (me) => contacts.all({ me }),
    open(me, partner) {
      markRead.run(now(), me, partner)
      return messages.all({ me, partner }).map((row) => ({
        id: row.id,
        date: chatDate(row.created_at),
        time: chatTime(row.created_at),
        uid_1: row.from_id,
        uid_2: row.to_id,
        uname_1: row.username,
        message: row.message,
      }))
    },
    remove: (me, partner) =>
      db.transaction(() => {
        const was = dropContact.run(me, partner).changes > 0
        const sent = dropSent.run(me, partner).changes
        const received = dropReceived.run(now(), me, partner).changes
        return was || sent + received > 0
      })(),
  }
}
