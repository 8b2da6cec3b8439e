import { describe, expect, it } from 'vitest'
import { localStamp, timezoneHours, type Clock } from './mailClock'

/** A clock stopped at `iso` (UTC) in a zone `offset` minutes behind UTC, as the Date API counts. */
const clock = (iso: string, offset: number): Clock => ({
  now: () => Date.parse(iso),
  offsetMinutes: () => offset,
})

describe('the time zone and the mark-read time the mail screens send', () => {
  it.each([
    ['UTC', '2026-03-01T12:00:00Z', 0, 0, '2026-03-01 12:00:00'],
    ['UTC+5:30', '2026-03-01T12:00:00Z', -330, 5.5, '2026-03-01 17:30:00'],
    ['UTC-3:30', '2026-03-01T12:00:00Z', 210, -3.5, '2026-03-01 08:30:00'],
    ['UTC+5:45', '2026-03-01T12:05:09Z', -345, 5.75, '2026-03-01 17:50:09'],
    ['a new local day east of UTC', '2026-12-31T19:00:00Z', -330, 5.5, '2027-01-01 00:30:00'],
    ['the day before west of UTC', '2026-03-01T02:00:00Z', 210, -3.5, '2026-02-28 22:30:00'],
    ['midnight on the dot', '2026-03-01T23:00:00Z', -60, 1, '2026-03-02 00:00:00'],
  ])('%s', (_zone, iso, offset, hours, stamp) => {
    expect(timezoneHours(clock(iso, offset))).toBe(hours)
    expect(localStamp(clock(iso, offset))).toBe(stamp)
  })
})
