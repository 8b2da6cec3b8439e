// The device's clock as the mail screens send it: the list request carries
// the offset from UTC, the mark-read the local wall-clock time.

export interface Clock {
  now(): number
  /** Minutes to add to local time to get UTC, as Date#getTimezoneOffset gives them. */
  offsetMinutes(at: number): number
}

export const deviceClock: Clock = {
  now: () => Date.now(),
  offsetMinutes: (at) => new Date(at).getTimezoneOffset(),
}

/** Hours east of UTC, fractional where the zone is (UTC+5:30 gives 5.5). */
export function timezoneHours(clock: Clock): number {
  const hours = -clock.offsetMinutes(clock.now()) / 60
  // -0 would travel as 0 anyway; keep the value plain.
  return hours === 0 ? 0 : hours
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local date and time as "yyyy-MM-dd HH:mm:ss", 24-hour clock. */
export function localStamp(clock: Clock): string {
  const at = clock.now()
  const local = new Date(at - clock.offsetMinutes(at) * 60_000)
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  )
}
