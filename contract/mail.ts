import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// Mail between members: the inbox and the sentbox, each a page of the
// member's own copies, and the actions on one message. Message ids are
// checked by the handlers (a message not in the caller's box is refused);
// member ids by the access rows.

/** Messages per page of either box. */
export const MAIL_PAGE_SIZE = 20

/** The sort codes either box accepts; anything else sorts by date. */
export const MAIL_SORTS = ['added_date', 'read_date', 'username', 'subject', 'star'] as const
export type MailSort = (typeof MAIL_SORTS)[number]

/** What an inbox row shows while the message is unread. */
export const UNREAD_MARK = '0000-00-00 00:00:00'

/** Hours east of UTC; zones reach from -12 to +14. */
const TimeZone = Type.Union([
  Type.Number({ minimum: -14, maximum: 14 }),
  Type.String({ pattern: '^\\s*[+-]?[0-9]{1,2}(\\.[0-9]{1,4})?\\s*$' }),
])

const MessageId = Id

const BoxBody = Body({
  pid: Type.Optional(Id),
  timezone: Type.Optional(TimeZone),
  page: Type.Optional(Numberish),
  sort: Type.Optional(Text(32)),
  order: Type.Optional(Text(8)),
  search: Type.Optional(Text(LIMITS.line)),
})

/** Shared by both boxes' rows: the other member, the time, the message. */
const rowFields = {
  id: Type.Number(),
  username: Type.String(),
  avatar: Type.String(),
  time: Type.String(),
  subject: Type.String(),
  /** Markup made by the server from the sender's plain text. */
  msgbody: Type.String(),
  showread: Type.String(),
}

export const InboxRow = Type.Object(
  { ...rowFields, fromid: Type.Number(), star: Type.Number() },
  { additionalProperties: true },
)

export const SentRow = Type.Object(
  { ...rowFields, toid: Type.Number() },
  { additionalProperties: true },
)

const Done = Answer({ success: Type.Number(), message: Type.Optional(Type.String()) })

export const mail = {
  '/inboxmsg.php': post(
    member(['pid']),
    Body({ pid: Type.Optional(Id) }),
    Answer({ inboxmsg: Type.String() }),
  ),
  '/inbox.php': post(member(['pid']), BoxBody, Answer({ msginbox: Type.Array(InboxRow) })),
  '/sentbox.php': post(member(['pid']), BoxBody, Answer({ msgsent: Type.Array(SentRow) })),
  '/inboxread.php': post(
    member(['pid']),
    Body({
      pid: Type.Optional(Id),
      msgid: MessageId,
      showread: Type.Optional(Text(32)),
    }),
    Done,
  ),
  '/starmsg.php': post(
    member(['pid']),
    Body({ pid: Type.Optional(Id), msgid: MessageId, star: Type.Optional(Numberish) }),
    Answer({
      success: Type.Number(),
      star: Type.Number(),
      message: Type.String(),
    }),
  ),
  // `to` is the original sender: checked against the message replied to.
  '/inboxreply.php': post(
    member(['pid'], { perMember: 'mail' }),
    Body({
      pid: Type.Optional(Id),
      replyid: MessageId,
      to: Id,
      msg: Type.Optional(Text(LIMITS.comments)),
      subject: Type.Optional(Text(LIMITS.line)),
    }),
    Done,
  ),
  '/inboxremove.php': post(
    member(['pid']),
    Body({ pid: Type.Optional(Id), iddel: MessageId }),
    Done,
  ),
  '/sentboxremove.php': post(
    member(['pid']),
    Body({ pid: Type.Optional(Id), iddel: MessageId }),
    Done,
  ),
} as const
