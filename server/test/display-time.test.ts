import { describe, expect, it } from 'vitest'
import { displayTime } from '../src/services/profile/profiles.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const NOW = Date.UTC(2026, 5, 15, 12)

describe('times a profile shows', () => {
  it.each([
    [null, 'Never'],
    [NOW, 'Just now'],
    // a clock a little ahead of the server's is no future
    [NOW + 5 * MINUTE, 'Just now'],
    [NOW - 59_999, 'Just now'],
    [NOW - MINUTE, '1 minute ago'],
    [NOW - 59 * MINUTE, '59 minutes ago'],
    [NOW - HOUR, '1 hour ago'],
    [NOW - 23 * HOUR, '23 hours ago'],
    [NOW - DAY, '1 day ago'],
    [NOW - 29 * DAY, '29 days ago'],
    [NOW - 30 * DAY, 'May 16, 2026'],
    // either side of a UTC midnight, each on its own day
    [Date.UTC(2025, 0, 1, 23, 59), 'Jan 1, 2025'],
    [Date.UTC(2025, 0, 2, 0, 1), 'Jan 2, 2025'],
  ])('%j shows as %j', (at, shown) => {
    expect(displayTime(at, NOW)).toBe(shown)
  })
})
