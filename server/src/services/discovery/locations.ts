import type { Static } from 'typebox'
import type { OptionRow as OptionRowSchema } from '../../../../contract/options.ts'
import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'

// Countries, states and cities as option rows, for every screen that offers
// them: the searches' criteria, the cascade ("/action.php"), the basic
// profile editor and "Update to my location" ("/editprofile2.php"), and
// great-circle distances between cities for the distance searches.
//
//   const locations = createLocations(db)
//   locations.ofMember(memberId)        // { countries, states, cities }, own marked
//   locations.statesOf(countryId)       // "/action.php" action "state"
//   locations.citiesOf(countryId, stateId)

/** A choice list's row as the contract declares it. */
export type OptionRow = Static<typeof OptionRowSchema>

export interface LocationLists {
  countries: OptionRow[]
  states: OptionRow[]
  cities: OptionRow[]
}

export type City = Pick<Row<'cities'>, 'id' | 'latitude' | 'longitude'> & {
  stateId: Row<'cities'>['state_id']
  countryId: Row<'states'>['country_id']
}

export const CATCH_ALL = {
  countries: 'All Countries',
  states: 'All States',
  cities: 'All Cities',
} as const

const EARTH_MILES = 3958.8
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle miles between two points (haversine). */
export function milesBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLon = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_MILES * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A location id as the client sends it ("12", 12); the empty text and anything else is none. */
export function locationId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? +value : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export interface Locations {
  countries(marked?: number | null): OptionRow[]
  /** The states of a country; none without one. */
  states(countryId: number | null, marked?: number | null): OptionRow[]
  /** The cities of a state, else of a whole country, else none. */
  cities(countryId: number | null, stateId: number | null, marked?: number | null): OptionRow[]
  /** The lists of a member's own location with their country, state and city marked. */
  ofMember(memberId: number): LocationLists
  /** The states of a country and the cities to offer until a state is chosen, each led by its catch-all row. */
  statesOf(country: unknown): { states: OptionRow[]; cities: OptionRow[] }
  /** The cities of a state, led by the catch-all row. */
  citiesOf(country: unknown, state: unknown): { cities: OptionRow[] }
  city(id: number | null): City | undefined
  /** Every city within `miles` of `center`, with its distance. */
  citiesWithin(center: City, miles: number): Map<number, number>
  /** Every city with its distance from `center`. */
  distancesFrom(center: City): Map<number, number>
}

/** A list led by its catch-all row. */
export function withCatchAll(name: string, rows: OptionRow[]): OptionRow[] {
  return [{ name, value: '', selected: false }, ...rows]
}

export function createLocations(db: Db): Locations {
  // Countries, states and cities alike.
  type NamedRow = Pick<Row<'countries' | 'states' | 'cities'>, 'id' | 'name'>
  const countryRows = db.prepare<[], NamedRow>(
    'SELECT id, name FROM countries ORDER BY position, id',
  )
  const stateRows = db.prepare<[number], NamedRow>(
    'SELECT id, name FROM states WHERE country_id = ? ORDER BY position, id',
  )
  const cityRowsOfState = db.prepare<[number], NamedRow>(
    'SELECT id, name FROM cities WHERE state_id = ? ORDER BY position, id',
  )
  const cityRowsOfCountry = db.prepare<[number], NamedRow>(
    `SELECT c.id, c.name FROM cities c JOIN states s ON s.id = c.state_id
     WHERE s.country_id = ? ORDER BY c.name, c.id`,
  )
  const stateCountry = db.prepare<[number], Pick<Row<'states'>, 'country_id'>>(
    'SELECT country_id FROM states WHERE id = ?',
  )
  const place = db.prepare<[number], Pick<Row<'members'>, 'country_id' | 'state_id' | 'city_id'>>(
    'SELECT country_id, state_id, city_id FROM members WHERE id = ?',
  )
  // The geography is small and fixed while the server runs: kept in memory for distances.
  const allCities = new Map<number, City>(
    db
      .prepare<[], City>(
        `SELECT c.id, c.state_id AS stateId, s.country_id AS countryId, c.latitude, c.longitude
         FROM cities c JOIN states s ON s.id = c.state_id`,
      )
      .all()
      .map((c) => [c.id, c]),
  )

  const rows = (list: NamedRow[], marked: number | null | undefined): OptionRow[] =>
    list.map((r) => ({ name: r.name, value: r.id, selected: r.id === marked }))

  const locations: Locations = {
    countries: (marked) => rows(countryRows.all(), marked),
    states: (countryId, marked) =>
      countryId === null ? [] : rows(stateRows.all(countryId), marked),
    cities(countryId, stateId, marked) {
      if (stateId !== null) return rows(cityRowsOfState.all(stateId), marked)
      if (countryId !== null) return rows(cityRowsOfCountry.all(countryId), marked)
      return []
    },
    ofMember(memberId) {
      const own = place.get(memberId)
      const country = own?.country_id ?? null
      const state = own?.state_id ?? null
      return {
        countries: locations.countries(country),
        states: locations.states(country, state),
        // Without a state of their own there is no city list to choose from.
        cities: state === null ? [] : locations.cities(country, state, own?.city_id),
      }
    },
    statesOf(country) {
      const id = locationId(country)
      return {
        states: withCatchAll(CATCH_ALL.states, locations.states(id)),
        cities: withCatchAll(CATCH_ALL.cities, locations.cities(id, null)),
      }
    },
    citiesOf(country, state) {
      const stateId = locationId(state)
      // A state names its own country; one of another country has no cities here.
      const countryId = locationId(country)
      const belongs =
        stateId !== null &&
        (countryId === null || stateCountry.get(stateId)?.country_id === countryId)
      return {
        cities: withCatchAll(
          CATCH_ALL.cities,
          belongs ? locations.cities(countryId, stateId) : locations.cities(countryId, null),
        ),
      }
    },
    city: (id) => (id === null ? undefined : allCities.get(id)),
    citiesWithin(center, miles) {
      const within = new Map<number, number>()
      for (const [id, d] of locations.distancesFrom(center)) if (d <= miles) within.set(id, d)
      return within
    },
    distancesFrom(center) {
      const out = new Map<number, number>()
      for (const c of allCities.values()) out.set(c.id, milesBetween(center, c))
      return out
    },
  }
  return locations
}
