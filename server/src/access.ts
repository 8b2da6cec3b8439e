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

  // side-menu frame; it is how a signed-in member learns the account became unavailable
  '/newcount.php': member(['pid'], { unavailableOk: true }),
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
