import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id } from './schemas.ts'

// The chat screens: the member's contacts with their unread counts and
// presence, one conversation, and removing a contact. Each reads and changes
// the session's member's own side only.

const Opt = Type.Optional

export const Contact = Type.Object(
  {
    id: Type.Number(),
    username: Type.String(),
    display_name: Type.String(),
    avatar: Type.String(),
    /** Unread messages from this contact. */
    newchat: Type.Number(),
    online: Type.Boolean(),
    /** The newest message kept, on one line; absent when none is kept. */
    last_message: Opt(Type.String()),
    /** 1 when the member sent it. */
    last_own: Opt(Type.Number()),
    /** Its time when it is of today, else its day. */
    last_time: Opt(Type.String()),
  },
  { additionalProperties: true },
)

export const ChatMessage = Type.Object(
  {
    id: Type.Number(),
    /** The day as display text; consecutive messages of one day share it. */
    date: Type.String(),
    time: Type.String(),
    uid_1: Type.Number(),
    uid_2: Type.Number(),
    uname_1: Type.String(),
    /** Plain text as the sender typed it. */
    message: Type.String(),
  },
  { additionalProperties: true },
)

export const conversations = {
  '/chat_updateonline.php': post(
    member(['pid']),
    Body({ pid: Opt(Id) }),
    Answer({ data: Type.Array(Contact) }),
  ),
  // `user1` is the reader; `user2` any member: only the two's messages come back,
  // the newest page, or the page just older than the message `before`.
  '/chat_getMessage.php': post(
    member(['pid', 'user1']),
    Body({ pid: Opt(Id), user1: Opt(Id), user2: Id, before: Opt(Id) }),
    Answer({
      data: Type.Array(ChatMessage),
      /** 1 when older messages are left for another page. */
      more: Type.Number(),
      /** The newest of the member's messages the partner has read, where both tell views. */
      seen: Opt(Type.Number()),
    }),
  ),
  '/removecontact.php': post(
    member(['pid']),
    Body({ pid: Opt(Id), userid: Id }),
    Answer({ success: Type.Number(), message: Type.String() }),
  ),
} as const
