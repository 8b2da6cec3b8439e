import type { MemberGroup } from '../../../../contract/access.ts'
import { BoundedMap } from '../../bounded.ts'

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
  /** How many member and group pairs are being counted now. */
  tracked(): number
}

/** Members counted at once: far more than act within an hour. */
export const MAX_TRACKED = 100_000

export function createMemberLimits(
  now: () => number,
  limits: Record<MemberGroup, RateLimit> = MEMBER_LIMITS,
): MemberLimits {
  // Times of the counted requests in the window, per group and member. Members
  // whose window has passed are dropped, so the store holds only those who
  // acted lately, however many members ever did.
  const longest = Math.max(...Object.values(limits).map((limit) => limit.windowMs))
  const times = new BoundedMap<string, number[]>({ max: MAX_TRACKED, ttlMs: longest }, now)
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
    tracked: () => times.size,
  }
}
