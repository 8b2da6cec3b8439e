import { describe, expect, it } from 'vitest'
import { readAnswer } from '../testing/answers'
import { anyAge, criteriaSelections, entrySelections, readCriterias } from './criteria'
import {
  firstMark,
  indexIn,
  lastMark,
  readRows,
  standAlone,
  valueOf,
  type OptionRow,
} from './optionRows'

const row = (name: string, value: string | number, selected = false): OptionRow => ({
  name,
  value,
  selected,
})

describe('reading rows', () => {
  it('keeps rows, passes over what is no row, and marks only JSON true', () => {
    const states = (sent: unknown) => readRows(readAnswer('/action.php', { states: sent }).states)
    expect(
      states([
        { name: 'A', value: 1, selected: true, extra: 'x' },
        { name: 'B', value: '2', selected: 'true' },
        { name: 'C', value: 3, selected: 1 },
        null,
        'D',
        { name: 5, value: { x: 1 } },
      ]),
    ).toEqual([row('A', 1, true), row('B', '2'), row('C', 3), row('5', '')])
    expect(states({ not: 'a list' })).toEqual([])
  })
})

describe('marking rules', () => {
  const fallback = standAlone('Default', 'd')
  it.each([
    ['none marked', [row('a', 1), row('b', 2)], 'Default', undefined],
    ['one marked', [row('a', 1), row('b', 2, true)], 'b', 'b'],
    ['several marked', [row('a', 1, true), row('b', 2), row('c', 3, true)], 'c', 'a'],
    ['empty list', [], 'Default', undefined],
  ])('%s: the last mark wins, the first mark is taken', (_case, rows, last, first) => {
    expect(lastMark(rows, fallback).name).toBe(last)
    expect(firstMark(rows)?.name).toBe(first)
  })

  it('sends a stand-alone record without value as nothing', () => {
    expect(valueOf(standAlone('All Countries'))).toBeUndefined()
    expect(valueOf(standAlone('Select State', ''))).toBe('')
    expect(valueOf(anyAge())).toBe(0)
  })

  it('finds a stored row from an earlier answer among new rows by name and value', () => {
    const rows = [row('a', 1), row('b', 2)]
    expect(indexIn(rows, rows[1])).toBe(1)
    expect(indexIn(rows, { name: 'b', value: 2, selected: true })).toBe(1)
    expect(indexIn(rows, { name: 'gone', value: 9 })).toBe(-1)
    expect(indexIn(rows, undefined)).toBe(-1)
  })
})

// A criteria answer: gender, seeking, both ages, location and distance lists.
function answer(
  marks: Partial<Record<'gender' | 'seeking' | 'from' | 'to' | 'distance', number[]>>,
) {
  const list = (names: string[], marked: number[] = []) =>
    names.map((name, i) => ({ name, value: i + 1, selected: marked.includes(i) }))
  return {
    criterias: {
      gender: list(['Man', 'Woman', 'Other'], marks.gender),
      seeking: list(['Man', 'Woman', 'Other'], marks.seeking),
      age: { from: list(['18', '25', '30'], marks.from), to: list(['40', '50'], marks.to) },
      countries: list(['United States', 'Canada']),
      states: list(['All States', 'California']),
      cities: list(['All Cities', 'Los Angeles']),
      distance: list(['10 miles', '25 miles', '50 miles'], marks.distance),
    },
  }
}

describe('selections of a search when the criteria answer arrives', () => {
  const stored = { name: 'Stored', value: 77 }

  it.each([
    {
      case: 'nothing held, several marks: first mark for gender, last for distance',
      marks: { gender: [1, 2], seeking: [0, 1], from: [1], to: [], distance: [0, 2] },
      held: {},
      chosen: {
        prefGender: 'Woman',
        prefSeeking: 'Man',
        prefAgeFrom: '25',
        prefAgeTo: 'Any',
        prefCountry: 'United States',
        prefState: 'All States',
        prefCity: 'All Cities',
        prefDistance: '50 miles',
      },
      stored: [
        'prefGender',
        'prefSeeking',
        'prefAgeFrom',
        'prefCountry',
        'prefState',
        'prefCity',
        'prefDistance',
      ],
    },
    {
      case: 'nothing marked, nothing held: defaults, only location and distance stored',
      marks: {},
      held: {},
      chosen: {
        prefSeeking: 'Man',
        prefAgeFrom: 'Any',
        prefAgeTo: 'Any',
        prefCountry: 'United States',
        prefState: 'All States',
        prefCity: 'All Cities',
        prefDistance: 'Distance Away',
      },
      stored: ['prefCountry', 'prefState', 'prefCity', 'prefDistance'],
    },
    {
      case: 'rows held: kept whatever the answer marks, even rows the new lists lack',
      marks: { gender: [0], seeking: [0], from: [0], to: [0], distance: [1] },
      held: {
        prefGender: stored,
        prefSeeking: stored,
        prefAgeFrom: stored,
        prefAgeTo: stored,
        prefCountry: stored,
        prefState: stored,
        prefCity: stored,
        prefDistance: stored,
      },
      chosen: {
        prefGender: 'Stored',
        prefSeeking: 'Stored',
        prefAgeFrom: 'Stored',
        prefAgeTo: 'Stored',
        prefCountry: 'Stored',
        prefState: 'Stored',
        prefCity: 'Stored',
        prefDistance: 'Stored',
      },
      stored: [],
    },
  ])('$case', ({ marks, held, chosen, stored: storedFields }) => {
    const lists = readCriterias(answer(marks), 'search')
    const found = criteriaSelections(lists, held, 'search')
    const names = Object.fromEntries(
      Object.entries(found.chosen).map(([field, selection]) => [field, selection?.name]),
    )
    expect(names).toEqual(chosen)
    expect(Object.keys(found.store).sort()).toEqual([...storedFields].sort())
  })

  it('puts the distance head row first in every answer, value the empty text', () => {
    const lists = readCriterias(answer({}), 'search')
    expect(lists.distance[0]).toEqual(row('Distance Away', ''))
    expect(readCriterias(answer({}), 'preferences').distance[0]?.name).toBe('Select')
  })

  it('leaves gender alone on the lookup', () => {
    const lists = readCriterias(answer({ gender: [0] }), 'lookup')
    const found = criteriaSelections(lists, { prefGender: stored }, 'lookup')
    expect(found.chosen.prefGender).toBeUndefined()
    expect(found.store.prefGender).toBeUndefined()
    expect(entrySelections({ prefGender: stored }, 'lookup').prefGender).toBeUndefined()
  })

  it('without an answer: held rows, empty-text locations and "Any" ages', () => {
    const entry = entrySelections({ prefCountry: stored }, 'search')
    expect(entry).toEqual({
      prefAgeFrom: { name: 'Any', value: 0 },
      prefAgeTo: { name: 'Any', value: 0 },
      prefCountry: stored,
      prefState: { name: '', value: '' },
      prefCity: { name: '', value: '' },
    })
  })

  it('a broken answer gives empty lists and the defaults', () => {
    const lists = readCriterias(readAnswer('/keywordsearch.php', '<html>'), 'search')
    const found = criteriaSelections(lists, {}, 'search')
    expect(found.chosen.prefAgeFrom).toEqual(anyAge())
    expect(found.chosen.prefDistance?.name).toBe('Distance Away')
    expect(found.chosen.prefCountry).toEqual({ name: '', value: '' })
    expect(found.store.prefCountry).toBeUndefined()
  })
})
