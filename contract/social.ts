import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// Recommending the service: a tweet posted by the server with the member's
// Twitter authorisation, which only the server holds, and e-mails to friends.
// The Twitter consumer secret never leaves the server: without an
// authorisation, "/tcheck.php" answers the address of the server's own
// Twitter sign-in for the in-app browser instead.

const Opt = Type.Optional
const Done = { success: Type.Boolean(), message: Type.String() }

export const social = {
  '/tcheck.php': post(
    member(['pid']),
    Body({ pid: Opt(Id) }),
    // `connect`: where the in-app browser signs the member in to Twitter, when `success` is false.
    Answer({ success: Type.Boolean(), connect: Opt(Type.String()) }),
  ),
  // The sign-in window's answer comes along as it is: the callback's
  // `oauth_token` and `oauth_verifier`, which complete the member's own connect.
  '/tcheck2.php': post(
    member(['userid']),
    Body({
      userid: Opt(Id),
      oauth_token: Opt(Text(LIMITS.token)),
      oauth_verifier: Opt(Text(LIMITS.token)),
    }),
    Answer(Done),
  ),
  '/sharepost2.php': post(
    member(['pid'], { perMember: 'share' }),
    Body({ pid: Opt(Id), comments: Opt(Text(LIMITS.line)), sharetype: Opt(Numberish) }),
    Answer(Done),
  ),
  '/emailfriend2.php': post(
    member(['pid'], { rateLimit: 'mail', perMember: 'friendMail' }),
    Body({
      pid: Opt(Id),
      friendemail: Opt(Text(LIMITS.line)),
      friendmsg: Opt(Text(LIMITS.comments)),
    }),
    Answer(Done),
  ),
} as const
