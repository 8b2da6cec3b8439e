// The order of a member list as a run of stages, each read by keyset: a page
// continues after the last row it showed (key, then member id), so a deep page
// costs what the first one does and an index serves every stage in order.
//
// A sort field with empty values has two stages, the members with a value and
// then those without (last in either direction). Distance has one stage per
// city, nearest or farthest first, then the members of no known city.

import type { Row } from '../../db/tables.ts'
import { milesBetween } from './locations.ts'

export type Direction = 'ASC' | 'DESC'
export type SortKey = string | number

export interface Stage {
  /** Condition on the rows of the stage after the cursor's @key and @tie. */
  where(): string
  orderBy: string
  /** Whether the stage's keyset holds the sort key or the member id alone. */
  keyed: boolean
  /** The key a keyed stage starts from. */
  startKey?: SortKey
  /** What the stage's statement takes besides the list's own parameters. */
  params: Record<string, unknown>
  /** Statement cache name: stages that differ only in `params` share one. */
  name: string
}

export interface SortField {
  key: string
  type: 'text' | 'number'
  nullable: boolean
  /** A time that only moves forward (a sign-in, an action): late arrivals can be found. */
  moves: boolean
}

const TIE_START: Record<Direction, number> = { DESC: Number.MAX_SAFE_INTEGER, ASC: 0 }
const after = (dir: Direction) => (dir === 'DESC' ? '<' : '>')

/** Rows by one tie column alone, starting at the top of the ids. */
export function idStage(
  name: string,
  where: string,
  tie: string,
  dir: Direction,
  params = {},
): Stage {
  return {
    name,
    keyed: false,
    params,
    orderBy: `${tie} ${dir}`,
    // Always bounded, so the rows come by index even on the first page.
    where: () => `${where ? `${where} AND ` : ''}${tie} ${after(dir)} @tie`,
  }
}

/** Values beyond every stored value, so that a first page reads by index search too. */
const KEY_START: Record<SortField['type'], Record<Direction, SortKey>> = {
  number: { DESC: Number.MAX_SAFE_INTEGER, ASC: -Number.MAX_SAFE_INTEGER },
  text: { DESC: '\u{10FFFF}', ASC: '' },
}

export function fieldStages(field: SortField, tie: string, dir: Direction): Stage[] {
  // A keyset comparison leaves out the empty values by itself: NULL compares to nothing.
  const values: Stage = {
    name: 'values',
    keyed: true,
    startKey: KEY_START[field.type][dir],
    params: {},
    orderBy: `${field.key} ${dir}, ${tie} ${dir}`,
    where: () => `(${field.key}, ${tie}) ${after(dir)} (@key, @tie)`,
  }
  return field.nullable ? [values, idStage('nulls', `${field.key} IS NULL`, tie, dir)] : [values]
}

/**
 * The stage that finds members who moved up to the top of a newest-first
 * order after a scroll began (a new sign-in), when the field can move.
 */
export function movedSince(field: SortField, stages: Stage[], dir: Direction): Stage | undefined {
  if (!field.moves || dir !== 'DESC') return undefined
  return { ...stages[0]!, name: 'since', keyed: false, where: () => `${field.key} >= @since` }
}

export type City = Pick<Row<'cities'>, 'id' | 'latitude' | 'longitude'>

/** Distance from the viewer's city: city by city, then members of no known city. */
export function distanceStages(
  from: City | undefined,
  cities: readonly City[],
  tie: string,
  dir: Direction,
): Stage[] {
  if (!from) return [idStage('all', '', tie, dir)]
  const sign = dir === 'DESC' ? -1 : 1
  const ordered = [...cities]
    .map((c) => ({ id: c.id, miles: milesBetween(from, c) }))
    .sort((a, b) => sign * (a.miles - b.miles) || sign * (a.id - b.id))
  return [
    ...ordered.map((c) => idStage('city', 'm.city_id = @city', tie, dir, { city: c.id })),
    idStage('nulls', 'm.city_id IS NULL', tie, dir),
  ]
}

/** Where a walk through the stages stands: after `key`/`tie` in `stage`, or at its start. */
export interface Cursor {
  stage: number
  last: { key: SortKey | null; tie: number } | null
}

export const START: Cursor = { stage: 0, last: null }

/** Parameters of a stage's statement at a cursor. */
export function stageParams(stage: Stage, dir: Direction, last: Cursor['last']) {
  return {
    ...stage.params,
    tie: last?.tie ?? TIE_START[dir],
    ...(stage.keyed ? { key: last?.key ?? stage.startKey } : {}),
  }
}
