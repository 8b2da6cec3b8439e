import { Type } from 'typebox'
import { member, open } from './access.ts'
import { post, screen } from './define.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// Signing in with e-mail and password or a stored token, joining, the
// inactive-account screen and the forgotten password.

const Opt = Type.Optional

/**
 * What every sign-in answers; a refusal carries `pid` 0 and nothing else. The
 * member id and the account flags stay numbers or texts, as sent: the id goes
 * back in later requests and to the chat server, the flags are tested by the
 * truth rules (the text "0" is true).
 */
export const MemberRecord = Answer({
  pid: Numberish,
  uid: Opt(Type.String()),
  qsx: Opt(Type.String()),
  username: Opt(Type.String()),
  email: Opt(Type.String()),
  active: Opt(Numberish),
  checkstatus: Opt(Numberish),
  checkaccount: Opt(Numberish),
  subscribed: Opt(Numberish),
  clearbanner: Opt(Numberish),
  clearbanner2: Opt(Numberish),
  inbox: Opt(Type.Number()),
  chat: Opt(Type.Number()),
  view: Opt(Type.Number()),
  fav: Opt(Type.Number()),
  token: Opt(Type.String()),
  astatus: Opt(Type.String()),
})

/** A sentence for the member, shown as markup (anything they typed is escaped). */
const Message = Answer({ message: Type.String() })

export const account = {
  '/loginuser.php': post(
    open({ rateLimit: 'signIn' }),
    Body({
      token: Opt(Text(LIMITS.token)),
      username: Opt(Text(LIMITS.email)),
      password: Opt(Text(LIMITS.password)),
    }),
    MemberRecord,
  ),
  '/updateregid.php': post(
    member(['pid'], { unavailableOk: true }),
    Body({
      pid: Opt(Id),
      regid: Text(1024),
      regtype: Opt(Type.Enum(['ios', 'android', ''])),
    }),
    Answer({ success: Type.Number() }),
  ),
  '/checkusername.php': post(
    open({ rateLimit: 'signUp' }),
    // A name of any length up to a line reaches the username rule, whose message
    // the member reads; only a flood is refused before it.
    Body({ username: Opt(Text(LIMITS.line)) }),
    Message,
  ),
  '/signupuser.php': post(
    open({ rateLimit: 'signUp' }),
    Body({
      username: Opt(Text(LIMITS.line)),
      password: Opt(Text(LIMITS.password)),
      email: Opt(Text(LIMITS.email)),
    }),
    Answer({ message: Type.String(), confirm: Type.Number() }),
    screen(() => ({ confirm: 0 })),
  ),
  // The inactive-account screen, signed in: the resend only ever mails the account's own
  // address, and only its own session learns that address.
  '/loginsendactivationemail.php': post(
    member(['id'], { rateLimit: 'mail' }),
    Body({ id: Id, username: Opt(Text(LIMITS.username)), email: Opt(Text(LIMITS.email)) }),
    Message,
  ),
  '/loginupdateemail.php': post(
    member(['id'], { rateLimit: 'mail' }),
    Body({
      id: Opt(Id),
      username: Opt(Text(LIMITS.username)),
      email: Opt(Text(LIMITS.email)),
      email2: Text(LIMITS.email),
    }),
    // `msg` is "sent" once the activation mail went to the new address.
    Answer({ message: Type.String(), msg: Opt(Type.String()) }),
  ),
  // The same answer whether or not the address has an account.
  '/loginforgotpassword.php': post(
    open({ rateLimit: 'mail' }),
    Body({ email: Opt(Text(LIMITS.email)) }),
    Message,
  ),
} as const
