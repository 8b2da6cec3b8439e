import { describe, expect, it } from 'vitest'
import { daysIn, dayStillPossible, possibleDays } from './birthday'

const row = (value: number | string) => ({ name: String(value), value, selected: false })
const days = Array.from({ length: 31 }, (_, i) => row(i + 1))

describe('the Day list', () => {
  it.each([
    ['no month yet', undefined, undefined, 31],
    ['January', 1, 1990, 31],
    ['April', 4, undefined, 30],
    ['September', 9, 1990, 30],
    ['February, no year yet', 2, undefined, 29],
    ['February of a common year', 2, 1990, 28],
    ['February of a leap year', 2, 1992, 29],
    ['February of 1900', 2, 1900, 28],
    ['February of 2000', 2, 2000, 29],
  ])('%s has %i days', (_what, month, year, count) => {
    expect(daysIn(month, year)).toBe(count)
    const chosen = (v: number | undefined) => (v === undefined ? { name: 'Please Select' } : row(v))
    expect(possibleDays(days, chosen(month), chosen(year))).toHaveLength(count)
  })

  it('reads month and year as the server sends them, numbers or texts', () => {
    expect(possibleDays(days, row('4'), row('1990')).at(-1)).toEqual(row(30))
  })

  it.each([
    [31, 4, 1990, false],
    [30, 4, 1990, true],
    [29, 2, 1991, false],
    [29, 2, 1992, true],
  ])('day %i stays for %i/%i: %s', (day, month, year, stays) => {
    expect(dayStillPossible(row(day), row(month), row(year))).toBe(stays)
  })
})
