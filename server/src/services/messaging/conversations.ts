import type { Db } from '../../db/database.ts'
import type { Reader } from '../../db/reader.ts'
import { CONVERSATION_PAGE } from '../../../../contract/codes.ts'
import { chatDate, chatTime, messagesRead } from '../../chat/store.ts'
import { countryAllows } from '../profile/profiles.ts'
import type { Row } from '../../db/tables.ts'

export { chatDate }

// The chat screens' view of the chat tables: a member's contacts with their
// unread counts, and one conversation as that member still keeps it. Removing
// a contact takes away the member's own side only.

/** A contact, with the count of their messages the member has not read. */
export type ContactRow = Pick<Row<'members'>, 'id' | 'username' | 'display_name'> & {
  newchat: number
}

/** The newest message of a conversation as the contacts list shows it. */
export interface LastMessage {
  /** The text on one line. */
  last_message: string
  /** 1 when the member sent it. */
  last_own: number
  /** Its time today, else its day. */
  last_time: string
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

/** One page of a conversation: its messages oldest first, and whether older ones are left. */
export interface ConversationPage {
  messages: ConversationMessage[]
  more: boolean
}

export interface Conversations {
  contacts(memberId: number): ContactRow[]
  /** The newest message `memberId` keeps with `partnerId`, if any. */
  lastMessage(memberId: number, partnerId: number): LastMessage | undefined
  /**
   * The newest `CONVERSATION_PAGE` messages of the two that `memberId` keeps,
   * or those just older than the message `before`, oldest first; opening the
   * newest page reads the partner's messages.
   */
  open(memberId: number, partnerId: number, before?: number): Promise<ConversationPage>
  /** The newest of `memberId`'s messages to `partnerId` that the partner has read. */
  seenUpTo(memberId: number, partnerId: number): number | undefined
  /** Takes the contact and the member's view of the conversation away; false when it was no contact. */
  remove(memberId: number, partnerId: number): boolean
}

/** A message with its sender's name. */
type MessageRow = Pick<
  Row<'chat_messages'>,
  'id' | 'from_id' | 'to_id' | 'message' | 'created_at'
> &
  Pick<Row<'members'>, 'username'>

// Each side of the conversation walks its own index backwards from the page's
// start and stops at the page's end, so a page costs the same in a
// conversation of a dozen messages or of thousands.
const SIDE = (from: string, to: string, removed: string) => `
  SELECT * FROM (SELECT c.id, c.from_id, c.to_id, c.message, c.created_at
    FROM chat_messages c
    WHERE c.from_id = ${from} AND c.to_id = ${to} AND c.${removed} = 0
      AND (c.created_at < @at OR (c.created_at = @at AND c.id < @before))
    ORDER BY c.created_at DESC, c.id DESC LIMIT @take)`
const PAGE = `
  SELECT p.*, s.username FROM (
    ${SIDE('@me', '@partner', 'sender_removed')}
    UNION ALL
    ${SIDE('@partner', '@me', 'recipient_removed')}
  ) p JOIN members s ON s.id = p.from_id
  ORDER BY p.created_at DESC, p.id DESC LIMIT @take`

export function createConversations(db: Db, now: () => number, reader: Reader): Conversations {
  const contacts = db.prepare<{ me: number }, ContactRow>(
    `SELECT m.id, m.username, m.display_name,
       (SELECT COUNT(*) FROM chat_messages c
         WHERE c.to_id = @me AND c.from_id = m.id AND c.read_at IS NULL
           AND c.recipient_removed = 0) AS newchat
     FROM chat_contacts k JOIN members m ON m.id = k.contact_id AND m.deleted_at IS NULL
     WHERE k.member_id = @me
       -- A contact who keeps the profile to other countries than the reader's is not shown.
       AND ${countryAllows('m.id', '@me')}
     ORDER BY m.id`,
  )
  // Each side apart, so each walks its own index from its newest end.
  type Newest = Pick<Row<'chat_messages'>, 'id' | 'message' | 'created_at'>
  const newestSent = db.prepare<[number, number], Newest>(
    `SELECT id, message, created_at FROM chat_messages
     WHERE from_id = ? AND to_id = ? AND sender_removed = 0
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const newestReceived = db.prepare<[number, number], Newest>(
    `SELECT id, message, created_at FROM chat_messages
     WHERE from_id = ? AND to_id = ? AND recipient_removed = 0
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const newestRead = db.prepare<[number, number], Pick<Row<'chat_messages'>, 'id'>>(
    `SELECT id FROM chat_messages WHERE from_id = ? AND to_id = ? AND read_at IS NOT NULL
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const startOf = db.prepare<[number], Pick<Row<'chat_messages'>, 'created_at'>>(
    'SELECT created_at FROM chat_messages WHERE id = ?',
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
    seenUpTo: (me, partner) => newestRead.get(me, partner)?.id,
    lastMessage(me, partner) {
      const sent = newestSent.get(me, partner)
      const received = newestReceived.get(partner, me)
      const newer = (a: Newest, b: Newest) =>
        a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id)
      const last = sent && (!received || newer(sent, received)) ? sent : received
      if (!last) return undefined
      const today = chatDate(now()) === chatDate(last.created_at)
      return {
        last_message: last.message.replace(/\s+/g, ' ').trim(),
        last_own: last === sent ? 1 : 0,
        last_time: today ? chatTime(last.created_at) : chatDate(last.created_at),
      }
    },
    async open(me, partner, before) {
      let at = Number.MAX_SAFE_INTEGER
      let from = Number.MAX_SAFE_INTEGER
      if (before === undefined) {
        if (markRead.run(now(), me, partner).changes > 0) {
          const upto = newestRead.get(partner, me)
          if (upto) messagesRead(db, me, partner, upto.id)
        }
      } else {
        const start = startOf.get(before)
        if (!start) return { messages: [], more: false }
        at = start.created_at
        from = before
      }
      // The reader threads take the walk, so nothing else waits on a long conversation.
      const rows = await reader.all<MessageRow>(PAGE, {
        me,
        partner,
        at,
        before: from,
        take: CONVERSATION_PAGE + 1,
      })
      const more = rows.length > CONVERSATION_PAGE
      const messages = rows
        .slice(0, CONVERSATION_PAGE)
        .reverse()
        .map((row) => ({
          id: row.id,
          date: chatDate(row.created_at),
          time: chatTime(row.created_at),
          uid_1: row.from_id,
          uid_2: row.to_id,
          uname_1: row.username,
          message: row.message,
        }))
      return { messages, more }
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
