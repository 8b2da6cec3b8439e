import type { OptionValue } from '../app/AppState'
import type { AnswerFor } from '../net/answers'

// Option rows: the choice lists the server supplies (criteria, preferences,
// the profile editors) and the rules that find the row it marks as current.
//
//   readRows(answer.countries)            -> OptionRow[] of a decoded list
//   lastMark(rows, fallback)              -> the last marked row, else fallback
//   firstMark(rows)                       -> the first marked row, else undefined
//   withHead(rows, 'Distance Away')       -> a fresh list led by a row of value ''
//   valueOf(selection)                    -> what a request sends (undefined: leave out)
//
// A selection is a whole row, or a stand-alone record (`standAlone`) that is
// no row of any list; a record without `value` makes a request leave its
// field out.

/** One row of a list: `name` shown, `value` sent, `selected` true on the current one. */
export type OptionRow = {
  name: string
  value: string | number
  selected: boolean
}

/** A row of a list or a stand-alone record; AppState keeps selections in this shape. */
export type Selection = OptionValue

/** A row of a list as an answer is read: its value may be unset. */
export type AnswerRow = NonNullable<AnswerFor<'/action.php'>['states']>[number]

/** A list of an answer as rows: an unset value sends the empty text; other fields stay behind. */
export function readRows(list: readonly AnswerRow[] | undefined): OptionRow[] {
  return (list ?? []).map(({ name, value, selected }) => ({ name, value: value ?? '', selected }))
}

/** A record that stands for a choice without being a row of the list. */
export function standAlone(name: string, value?: string | number): Selection {
  return value === undefined ? { name } : { name, value }
}

/** The default stays unless rows are marked; then the last marked row wins. */
export function lastMark<T extends Selection | undefined>(
  rows: readonly OptionRow[],
  fallback: T,
): OptionRow | T {
  let found: OptionRow | T = fallback
  for (const row of rows) if (row.selected) found = row
  return found
}

/** The first marked row; later marks are passed over. */
export function firstMark(rows: readonly OptionRow[]): OptionRow | undefined {
  return rows.find((row) => row.selected)
}

/** A new list led by a catch-all row (`value` the empty text, not marked). */
export function withHead(rows: readonly OptionRow[], name: string): OptionRow[] {
  return [{ name, value: '', selected: false }, ...rows]
}

/** What a request sends for a selection; undefined leaves the field out of the body. */
export function valueOf(selection: Selection | undefined): string | number | undefined {
  const value = selection?.value
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** What a select reads for a selection. */
export function nameOf(selection: Selection | undefined): string {
  return selection?.name ?? ''
}

/**
 * Where a selection stands in a list, for a select whose options are the
 * rows: the row itself, else a row with the same name and value (a stored row
 * from an earlier answer), else -1 (the select then shows the name alone).
 */
export function indexIn(rows: readonly OptionRow[], selection: Selection | undefined): number {
  if (!selection) return -1
  const same = rows.indexOf(selection as OptionRow)
  if (same >= 0) return same
  return rows.findIndex((row) => row.value === selection.value && row.name === selection.name)
}
