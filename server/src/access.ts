// Who may call each endpoint: one row per endpoint, checked before any handler
// runs. A member endpoint needs "Authorization: Bearer <token>" of a live
// session (401 otherwise), and every field listed under `ids` that the request
// carries must be the session's own member id (403 otherwise). Add one row
// here for each new endpoint; registering an endpoint without a row fails at
// start-up.

export type RateGroup = 'signIn' | 'signUp' | 'mail'

export interface AccessRule {
  /**
   * 'public': anyone; the Authorization header is ignored.
   * 'member': a session is required.
   * 'optional': anyone, but a caller who sends a live session may only name
   *             their own member id.
   */
  kind: 'public' | 'member' | 'optional'
  /** Body (POST) or query (GET) fields that must equal the session's member id. */
  ids: readonly string[]
  /** Members whose account the service made unavailable may still call it. */
  unavailableOk: boolean
  /** Requests counted per client address against this group's limit. */
  rateLimit?: RateGroup
}

type Extra = { unavailableOk?: boolean; rateLimit?: RateGroup }

const open = (extra: Extra = {}): AccessRule => ({
  kind: 'public',
  ids: [],
  unavailableOk: true,
  ...extra,
})
const member = (ids: readonly string[], extra: Extra = {}): AccessRule => ({
  kind: 'member',
  ids,
  unavailableOk: false,
  ...extra,
})
const optional = (ids: readonly string[], extra: Extra = {}): AccessRule => ({
  kind: 'optional',
  ids,
  unavailableOk: true,
  ...extra,
})

export const access = {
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

  // member lists: `pid` is the viewer, whose lists they are
  '/showmatches.php': member(['pid']),
  '/searchme.php': member(['pid']),
  '/mutualmatches.php': member(['pid']),
  '/check_me_out.php': member(['pid']),
  '/hot_listed_me.php': member(['pid']),
  '/check_out.php': member(['pid']),
  '/hot_list.php': member(['pid']),
  '/block_list.php': member(['pid']),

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

export type EndpointName = keyof typeof access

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
