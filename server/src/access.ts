// Who may call each endpoint: one row per endpoint, checked before any handler
// runs. A member endpoint needs "Authorization: Bearer <token>" of a live
// session (401 otherwise), and every field listed under `ids` that the request
// carries must be the session's own member id (403 otherwise). Add one row
// here for each new endpoint; registering an endpoint without a row fails at
// start-up.

import {
  endpoints,
  type AccessRule,
  type EndpointName as ContractName,
} from '../../contract/index.ts'
import { member, open, optional } from '../../contract/access.ts'

export type { AccessRule, RateGroup } from '../../contract/index.ts'

const legacyAccess = {
  // sign-in and account access
  '/loginuser.php': open({ rateLimit: 'signIn' }),
  '/updateregid.php': member(['pid'], { unavailableOk: true }),
  '/checkusername.php': open({ rateLimit: 'signUp' }),
  '/signupuser.php': open({ rateLimit: 'signUp' }),
  '/loginforgotpassword.php': open({ rateLimit: 'mail' }),
  // The inactive-account screen: the resend only ever mails the account's own address.
  '/loginsendactivationemail.php': optional(['id'], { rateLimit: 'mail' }),
  '/loginupdateemail.php': member(['id'], { rateLimit: 'mail' }),
  // Reached from the unavailable-account screen too, so unavailable members may write.
  '/contact.php': optional(['pid'], { rateLimit: 'mail' }),
  '/help.php': open(),

  // Facebook and Google sign-in. "/login.php" with `doadd` = 1 connects Facebook to the
  // caller's own profile instead; a banned member may still sign in and see why.
  '/login.php': optional(['pid'], { rateLimit: 'signIn' }),
  '/loging.php': open({ rateLimit: 'signIn' }),

  // side-menu frame; it is how a signed-in member learns the account became unavailable
  '/newcount.php': member(['pid'], { unavailableOk: true }),

  // chat: the popup's "Close" names the member as the message's recipient
  '/updatereadchat.php': member(['users2']),
  '/chat_insertnew.php': member(['pid', 'user1']),

  // member profile and actions: `pid` is the viewer; `id` and `to` name the member
  // shown, any member. The media lists' `pid` names whose media, any member for
  // "get"; their writes check it against the session themselves.
  '/profile.php': member(['pid']),
  '/user.php': member(['pid']),
  '/photo_manage.php': member([]),
  '/video_manage.php': member([]),
  '/updatehot.php': member(['pid']),
  '/chat_adduser.php': member(['pid']),
  '/blockuser.php': member(['pid']),
  '/sendemail.php': member(['pid']),
  // Mail to addresses outside the service: counted like the other mail endpoints.
  '/emailfriend.php': member(['pid'], { rateLimit: 'mail' }),
  '/report_concern.php': member(['pid']),
} as const satisfies Record<string, AccessRule>

// Endpoints not yet declared in the contract keep their row here.
export type EndpointName = keyof typeof legacyAccess | ContractName

export const access = {
  ...legacyAccess,
  ...(Object.fromEntries(
    Object.entries(endpoints).map(([name, decl]) => [name, decl.access]),
  ) as Record<ContractName, AccessRule>),
} satisfies Record<EndpointName, AccessRule>

export function accessRule(name: string): AccessRule | undefined {
  return (access as Record<string, AccessRule>)[name]
}

/** Member ids arrive as numbers or numeric texts; anything else is no id. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** The listed id fields that the input carries and that are not `memberId`. */
export function foreignIds(rule: AccessRule, input: unknown, memberId: number): string[] {
  if (typeof input !== 'object' || input === null) return []
  const record = input as Record<string, unknown>
  return rule.ids.filter(
    (field) => record[field] !== undefined && parseId(record[field]) !== memberId,
  )
}
