import { asNumber } from '../app/truth'
import { valueOf, type OptionRow, type Selection } from '../options/optionRows'

// The birthday's Day list offers only the days of the chosen month and year,
// so a date that does not exist cannot be chosen: with no month chosen yet
// all 31 show, and February shows the 29th until a common year is chosen.

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/** How many days the month (1-12) has in the year; either may be unknown. */
export function daysIn(month: number | undefined, year: number | undefined): number {
  if (month === undefined || month < 1 || month > 12) return 31
  if (month === 2) return year === undefined || isLeap(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

const chosenNumber = (selection: Selection | undefined) => asNumber(valueOf(selection))

/** The rows of the Day list that exist in the chosen month and year. */
export function possibleDays(
  days: readonly OptionRow[],
  month: Selection | undefined,
  year: Selection | undefined,
): OptionRow[] {
  const last = daysIn(chosenNumber(month), chosenNumber(year))
  return days.filter((row) => {
    const day = chosenNumber(row)
    return day === undefined || day <= last
  })
}

/** The chosen day still exists once month or year changed. */
export function dayStillPossible(
  day: Selection | undefined,
  month: Selection | undefined,
  year: Selection | undefined,
): boolean {
  const chosen = chosenNumber(day)
  return chosen === undefined || chosen <= daysIn(chosenNumber(month), chosenNumber(year))
}
