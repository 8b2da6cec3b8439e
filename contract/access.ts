// Who may call an endpoint. A member endpoint needs "Authorization: Bearer
// <token>" of a live session (401 otherwise), and every field listed under
// `ids` that the request carries must be the session's own member id (403
// otherwise). The server checks this before any handler runs.

export type RateGroup = 'signIn' | 'signUp' | 'mail'

/** What one member may do only so often, whatever address they use. */
export type MemberGroup = 'chat' | 'mail' | 'report' | 'friendMail' | 'share'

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
  /** Requests counted per signed-in member against this group's limit. */
  perMember?: MemberGroup
}

type Extra = { unavailableOk?: boolean; rateLimit?: RateGroup; perMember?: MemberGroup }

export const open = (extra: Extra = {}): AccessRule => ({
  kind: 'public',
  ids: [],
  unavailableOk: true,
  ...extra,
})

export const member = (ids: readonly string[], extra: Extra = {}): AccessRule => ({
  kind: 'member',
  ids,
  unavailableOk: false,
  ...extra,
})

export const optional = (ids: readonly string[], extra: Extra = {}): AccessRule => ({
  kind: 'optional',
  ids,
  unavailableOk: true,
  ...extra,
})
