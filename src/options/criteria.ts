import type { AppState } from '../app/AppState'
import type { AnswerFor } from '../net/answers'
import {
  firstMark,
  lastMark,
  readRows,
  standAlone,
  withHead,
  type OptionRow,
  type Selection,
} from './optionRows'
import { OPTION_SCREENS, type OptionScreen } from './optionScreens'

// The criteria of the member searches: the lists of a `criterias` answer and
// the selections found in them, with what AppState keeps of them for the run.

export interface CriteriaLists {
  gender: OptionRow[]
  seeking: OptionRow[]
  ageFrom: OptionRow[]
  ageTo: OptionRow[]
  countries: OptionRow[]
  states: OptionRow[]
  cities: OptionRow[]
  /** Led by the distance head row. */
  distance: OptionRow[]
}

export type PrefField =
  | 'prefGender'
  | 'prefSeeking'
  | 'prefAgeFrom'
  | 'prefAgeTo'
  | 'prefCountry'
  | 'prefState'
  | 'prefCity'
  | 'prefDistance'

const PREF_FIELDS: readonly PrefField[] = [
  'prefGender',
  'prefSeeking',
  'prefAgeFrom',
  'prefAgeTo',
  'prefCountry',
  'prefState',
  'prefCity',
  'prefDistance',
]

export type Selections = Partial<Record<PrefField, Selection>>

/** The age bounds' default, which is no row of their lists. */
export const anyAge = (): Selection => standAlone('Any', 0)

export const emptyLists = (): CriteriaLists => ({
  gender: [],
  seeking: [],
  ageFrom: [],
  ageTo: [],
  countries: [],
  states: [],
  cities: [],
  distance: [],
})

/** The lists of a criteria answer; the distance list gains its head row every time. */
export function readCriterias(
  answer: Pick<AnswerFor<'/keywordsearch.php'>, 'criterias'>,
  screen: OptionScreen,
): CriteriaLists {
  const criterias = answer.criterias
  const head = OPTION_SCREENS[screen].distanceHead ?? 'Distance Away'
  return {
    gender: OPTION_SCREENS[screen].usesGender ? readRows(criterias?.gender) : [],
    seeking: readRows(criterias?.seeking),
    ageFrom: readRows(criterias?.age.from),
    ageTo: readRows(criterias?.age.to),
    countries: readRows(criterias?.countries),
    states: readRows(criterias?.states),
    cities: readRows(criterias?.cities),
    distance: withHead(readRows(criterias?.distance), head),
  }
}

/**
 * The selections before any answer: what AppState holds; location fields it
 * lacks stand as records that send the empty text; the age bounds read "Any".
 */
export function entrySelections(held: Selections, screen: OptionScreen): Selections {
  const location = (field: PrefField) => held[field] ?? standAlone('', '')
  return {
    ...(OPTION_SCREENS[screen].usesGender && held.prefGender
      ? { prefGender: held.prefGender }
      : {}),
    ...(held.prefSeeking ? { prefSeeking: held.prefSeeking } : {}),
    prefAgeFrom: held.prefAgeFrom ?? anyAge(),
    prefAgeTo: held.prefAgeTo ?? anyAge(),
    prefCountry: location('prefCountry'),
    prefState: location('prefState'),
    prefCity: location('prefCity'),
    ...(held.prefDistance ? { prefDistance: held.prefDistance } : {}),
  }
}

export interface Found {
  /** The screen's selections. */
  chosen: Selections
  /** What goes into AppState now (fields it held stay untouched). */
  store: Selections
}

/**
 * The selections when a criteria answer arrives. Gender, seeking and the age
 * bounds take the AppState row, else the first marked row (stored); location
 * takes the AppState row, else the first row (stored); distance takes the
 * AppState row, else the last marked row or the head (stored).
 */
export function criteriaSelections(
  lists: CriteriaLists,
  held: Selections,
  screen: OptionScreen,
): Found {
  const chosen: Selections = {}
  const store: Selections = {}

  const byFirstMark = (field: PrefField, rows: OptionRow[], fallback?: Selection) => {
    const mine = held[field]
    if (mine) return void (chosen[field] = mine)
    const marked = firstMark(rows)
    if (marked) chosen[field] = store[field] = marked
    else if (fallback) chosen[field] = fallback
  }
  const byHeldOrFirst = (field: PrefField, rows: OptionRow[]) => {
    const mine = held[field]
    if (mine) return void (chosen[field] = mine)
    const first = rows[0]
    if (first) chosen[field] = store[field] = first
    else chosen[field] = standAlone('', '')
  }

  if (OPTION_SCREENS[screen].usesGender) byFirstMark('prefGender', lists.gender)
  byFirstMark('prefSeeking', lists.seeking, lists.seeking[0])
  byFirstMark('prefAgeFrom', lists.ageFrom, anyAge())
  byFirstMark('prefAgeTo', lists.ageTo, anyAge())
  byHeldOrFirst('prefCountry', lists.countries)
  byHeldOrFirst('prefState', lists.states)
  byHeldOrFirst('prefCity', lists.cities)

  const distance = lastMark(lists.distance, lists.distance[0])
  if (held.prefDistance) chosen.prefDistance = held.prefDistance
  else if (distance) chosen.prefDistance = store.prefDistance = distance

  return { chosen, store }
}

/** The AppState rows of the criteria. */
export function heldSelections(state: AppState): Selections {
  const held: Selections = {}
  for (const field of PREF_FIELDS) {
    const row = state[field]
    if (row) held[field] = row
  }
  return held
}
