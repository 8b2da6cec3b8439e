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
  /** How many member and group pairs are being counted now. */
  tracked(): number
}

/** Every this many counts, the members whose window has passed are forgotten. */
const SWEEP_EVERY = 1000

export function createMemberLimits(
  now: () => number,
  limits: Record<MemberGroup, RateLimit> = MEMBER_LIMITS,
): MemberLimits {
  // Times of the counted requests in the window, per group and member. Members
  // whose window has passed are dropped, so the store holds only those who
  // acted lately, however many members ever did.
  const times = new Map<string, number[]>()
  const longest = Math.max(...Object.values(limits).map((limit) => limit.windowMs))
  let untilSweep = SWEEP_EVERY
  const sweep = (t: number) => {
    for (const [key, recent] of times) {
      if ((recent.at(-1) ?? -Infinity) <= t - longest) times.delete(key)
    }
  }
  return {
    take(group, memberId) {
      const { max, windowMs } = limits[group]
      const key = `${group}:${memberId}`
      const t = now()
      if (--untilSweep <= 0) {
        untilSweep = SWEEP_EVERY
        sweep(t)
      }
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
