import type { Db } from '../db/database.ts'
import { settingFields } from '../seed/catalog.ts'
import type { ChatReach } from './reach.ts'
import type { Row } from '../db/tables.ts'

// What the chat tells one member about the other beyond the messages: that
// they are typing, that they have seen a message. Each goes only where both
// members would tell it: a member who hides being online neither shows typing
// nor sees it, and one who keeps their views to themselves neither shows
// "Seen" nor sees it.

export interface ChatPrivacy {
  /** `from` typing may be shown to `to`. */
  typingShown(from: number, to: number): boolean
  /** `reader` having read `sender`'s messages may be shown to `sender`. */
  seenShown(reader: number, sender: number): boolean
}

export function createChatPrivacy(db: Db, reach: ChatReach): ChatPrivacy {
  const views = db.prepare<[number], Pick<Row<'member_settings'>, 'value'>>(
    "SELECT value FROM member_settings WHERE member_id = ? AND name = 'other_know_view'",
  )
  const tellsViews = (memberId: number) =>
    (views.get(memberId)?.value ?? settingFields.other_know_view.default) !== 0
  return {
    // The presence rule decides, both ways: typing is a kind of being online.
    typingShown: (from, to) =>
      reach.mayChat(from, to) && reach.showsOnlineTo(from, to) && reach.showsOnline(to),
    seenShown: (reader, sender) =>
      reader !== sender && !reach.apart(reader, sender) && tellsViews(reader) && tellsViews(sender),
  }
}
