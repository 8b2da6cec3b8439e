import { Type, type Static } from 'typebox'
import { member } from './access.ts'
import { post, screen } from './define.ts'
import { Answer, Body, Id, Numberish } from './schemas.ts'

// Chat messages sent over HTTP, and the events of the chat channel.

const Opt = Type.Optional

/** The "message_sent" event as the server relays it. */
export const MessageSent = Type.Object({
  users1: Type.Number(),
  users2: Type.Number(),
  message: Type.String(),
  servertime: Type.String(),
  /** The day of `servertime`, as the conversation's day dividers show it. */
  date: Type.String(),
  username: Type.String(),
  disname: Type.String(),
  chatidval: Type.Number(),
})
export type MessageSent = Static<typeof MessageSent>

/** Who a client says it is when it joins; the server believes only the socket's session. */
export interface ChatLogin {
  uid: number | string
  username: string
}

/** Events a client sends, with their payloads. */
export interface ChatFromClient {
  user_login_names: ChatLogin
  user_login_names2: ChatLogin
  /** Asks the server to relay a stored message, named by `chatidval`. */
  message_sent: { chatidval: number | string; [field: string]: unknown }
  /** The member is typing to `to`; sent at most every few seconds while they type. */
  typing: { to: number | string }
}

/** The partner `from` is typing to the member. */
export interface ChatTyping {
  from: number
}

/** The partner `by` has read the member's messages up to the message `upto`. */
export interface ChatSeen {
  by: number
  upto: number
}

/** Events the server sends, with their payloads. */
export interface ChatToClient {
  message_sent: MessageSent
  /** The ids of the member's contacts who are online. */
  'user online': number[]
  typing: ChatTyping
  seen: ChatSeen
}

export type ChatClientEvent = keyof ChatFromClient
export type ChatServerEvent = keyof ChatToClient

/** The stored message as "/chat_insertnew.php" returns it; a refusal has only `status`. */
const StoredMessage = Type.Object(
  {
    status: Type.String(),
    id: Opt(Type.Number()),
    uid_1: Opt(Type.Number()),
    uid_2: Opt(Type.Number()),
    message: Opt(Type.String()),
    time: Opt(Type.String()),
    uname_1: Opt(Type.String()),
    displayuser1: Opt(Type.String()),
  },
  { additionalProperties: true },
)

export const chat = {
  '/chat_insertnew.php': post(
    member(['pid', 'user1'], { perMember: 'chat' }),
    Body({
      pid: Opt(Id),
      user1: Opt(Id),
      user2: Id,
      // Over-long texts reach the handler, which answers in words.
      message: Opt(Type.String({ maxLength: 100_000 })),
      is_user2_online: Opt(Numberish),
      /** The sender's own name for this message: sent again, it is stored once. */
      client_id: Opt(Type.String({ minLength: 1, maxLength: 64 })),
    }),
    Answer({ data: StoredMessage }),
    // The conversation shows a `status` other than "success" as the reason.
    screen((message) => ({ data: { status: message } })),
  ),
  // The popup's "Close" sends the "message_sent" event as it came, naming the
  // member as the message's recipient; extra fields pass.
  '/updatereadchat.php': post(
    member(['users2']),
    Body({ chatidval: Id, users2: Opt(Id) }),
    Answer({ success: Type.Number() }),
  ),
} as const
