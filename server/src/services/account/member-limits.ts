import type { MemberGroup } from '../../../../contract/access.ts'

/** At most `max` within any `windowMs`. */
export interface RateLimit {
  max: number
  windowMs: number
}

// How often one member may do what reaches other people: chat messages,
// mail, reports and e-mails to friends outside the service. Counted per
// member over a sliding window, whichever address or session they use.

export const MEMBER_LIMITS: Record<MemberGroup, RateLimit> = {
  chat: { max: 30, windowMs: 60_000 },
  mail: { max: 30, windowMs: 60 * 60_000 },
  report: { max: 10, windowMs: 60 * 60_000 },
  // Each e-mail goes to at most five friends.
  friendMail: { max: 10, windowMs: 60 * 60_000 },
  share: { max: 10, windowMs: 60 * 60_000 },
}

export interface MemberLimits {
  /** Counts one request; false when the member is past the group's limit (not counted then). */
  take(group: MemberGroup, memberId: number): boolean
}

export function createMemberLimits(
  now: () => number,
  limits: Record<MemberGroup, RateLimit> = MEMBER_LIMITS,
): MemberLimits {
  const times = new Map<string, number[]>()
  return {
    take(group, memberId) {
      const { max, windowMs } = limits[group]
      const key = `${group}:${memberId}`
      const t = now()
      const recent = (times.get(key) ?? []).filter((at) => at > t - windowMs)
      if (recent.length >= max) {
        times.set(key, recent)
        return false
      }
      recent.push(t)
      times.set(key, recent)
      return true
    },
  }
}
