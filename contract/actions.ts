import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// What a member does to another from the profile: favorite, chat list, block,
// a mail message, the profile e-mailed to friends, a report to the service.
// `pid` is the viewer; `id` and `to` name the member shown, any member. Each
// answers `success` and a `message` for the member; the toggles also answer
// the state they ended in, which the client takes over.

const Opt = Type.Optional

const Done = { success: Type.Number(), message: Type.String() }

/** `val` asks to set (1) or clear (0). */
const ToggleBody = Body({ pid: Opt(Id), to: Id, val: Opt(Numberish) })

export const actions = {
  '/updatehot.php': post(member(['pid']), ToggleBody, Answer({ ...Done, hot: Type.Number() })),
  '/blockuser.php': post(member(['pid']), ToggleBody, Answer({ ...Done, block: Type.Number() })),
  // The server flips the chat-list state; the client sends no direction.
  '/chat_adduser.php': post(
    member(['pid']),
    Body({ pid: Opt(Id), id: Id }),
    Answer({ ...Done, status: Type.Number() }),
  ),
  '/sendemail.php': post(
    member(['pid'], { perMember: 'mail' }),
    Body({
      pid: Opt(Id),
      to: Id,
      msg: Opt(Text(LIMITS.comments)),
      subject: Opt(Text(LIMITS.line)),
    }),
    Answer(Done),
  ),
  // Mail to addresses outside the service: counted like the other mail endpoints.
  '/emailfriend.php': post(
    member(['pid'], { rateLimit: 'mail', perMember: 'friendMail' }),
    Body({
      pid: Opt(Id),
      id: Id,
      uid: Opt(Text(LIMITS.line)),
      access_token: Opt(Text(LIMITS.token * 10)),
      friendemail: Opt(Text(LIMITS.friendEmails)),
      friendmsg: Opt(Text(LIMITS.comments)),
    }),
    Answer(Done),
  ),
  // The inbox names the mail it reports in `reportmsgid`.
  '/report_concern.php': post(
    member(['pid'], { perMember: 'report' }),
    Body({
      pid: Opt(Id),
      id: Id,
      uid: Opt(Text(LIMITS.line)),
      comments: Opt(Text(LIMITS.comments)),
      reportmsgid: Opt(Id),
    }),
    Answer(Done),
  ),
} as const
