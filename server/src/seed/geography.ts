import type { Row } from '../db/tables.ts'

// A small embedded geography: enough countries, states and cities for the
// location selects, the cascade and distance searches to have something real.

interface CityDef {
  name: string
  lat: number
  lon: number
}
interface StateDef {
  name: string
  cities: CityDef[]
}
interface CountryDef {
  name: string
  states: StateDef[]
}

const c = (name: string, lat: number, lon: number): CityDef => ({ name, lat, lon })

const world: CountryDef[] = [
  {
    name: 'United States',
    states: [
      {
        name: 'California',
        cities: [
          c('Los Angeles', 34.05, -118.24),
          c('San Francisco', 37.77, -122.42),
          c('San Diego', 32.72, -117.16),
          c('Sacramento', 38.58, -121.49),
        ],
      },
      {
        name: 'New York',
        cities: [
          c('New York City', 40.71, -74.01),
          c('Buffalo', 42.89, -78.88),
          c('Albany', 42.65, -73.75),
        ],
      },
      {
        name: 'Texas',
        cities: [
          c('Houston', 29.76, -95.37),
          c('Austin', 30.27, -97.74),
          c('Dallas', 32.78, -96.8),
        ],
      },
      {
        name: 'Illinois',
        cities: [
          c('Chicago', 41.88, -87.63),
          c('Springfield', 39.78, -89.65),
          c('Naperville', 41.75, -88.15),
        ],
      },
      {
        name: 'Washington',
        cities: [
          c('Seattle', 47.61, -122.33),
          c('Spokane', 47.66, -117.43),
          c('Tacoma', 47.25, -122.44),
        ],
      },
    ],
  },
  {
    name: 'Canada',
    states: [
      {
        name: 'Ontario',
        cities: [
          c('Toronto', 43.65, -79.38),
          c('Ottawa', 45.42, -75.7),
          c('Hamilton', 43.26, -79.87),
        ],
      },
      {
        name: 'British Columbia',
        cities: [c('Vancouver', 49.28, -123.12), c('Victoria', 48.43, -123.37)],
      },
      { name: 'Quebec', cities: [c('Montreal', 45.5, -73.57), c('Quebec City', 46.81, -71.21)] },
    ],
  },
  {
    name: 'United Kingdom',
    states: [
      {
        name: 'England',
        cities: [
          c('London', 51.51, -0.13),
          c('Manchester', 53.48, -2.24),
          c('Bristol', 51.45, -2.59),
        ],
      },
      { name: 'Scotland', cities: [c('Edinburgh', 55.95, -3.19), c('Glasgow', 55.86, -4.25)] },
      { name: 'Wales', cities: [c('Cardiff', 51.48, -3.18), c('Swansea', 51.62, -3.94)] },
    ],
  },
  {
    name: 'Australia',
    states: [
      {
        name: 'New South Wales',
        cities: [c('Sydney', -33.87, 151.21), c('Newcastle', -32.93, 151.78)],
      },
      { name: 'Victoria', cities: [c('Melbourne', -37.81, 144.96), c('Geelong', -38.15, 144.36)] },
      {
        name: 'Queensland',
        cities: [c('Brisbane', -27.47, 153.03), c('Gold Coast', -28.02, 153.4)],
      },
    ],
  },
]

// The rows the seed writes, their parents' ids by the names the seed uses.
export type CountryRow = Row<'countries'>
export type StateRow = Omit<Row<'states'>, 'country_id'> & {
  countryId: Row<'states'>['country_id']
}
export type CityRow = Omit<Row<'cities'>, 'state_id'> & {
  stateId: Row<'cities'>['state_id']
  countryId: Row<'states'>['country_id']
}

export interface Geography {
  countries: CountryRow[]
  states: StateRow[]
  cities: CityRow[]
}

let built: Geography | undefined

/** Ids are stable: countries from 1, states from 100, cities from 1000, in table order. */
export function geography(): Geography {
  if (built) return built
  const g: Geography = { countries: [], states: [], cities: [] }
  let stateId = 100
  let cityId = 1000
  world.forEach((country, ci) => {
    const countryId = ci + 1
    g.countries.push({ id: countryId, name: country.name, position: ci })
    country.states.forEach((state, si) => {
      const sid = stateId++
      g.states.push({ id: sid, countryId, name: state.name, position: si })
      state.cities.forEach((city, i) => {
        g.cities.push({
          id: cityId++,
          stateId: sid,
          countryId,
          name: city.name,
          latitude: city.lat,
          longitude: city.lon,
          position: i,
        })
      })
    })
  })
  built = g
  return g
}

/** Looks a city up by names, for the fixed demo accounts. */
export function findCity(country: string, state: string, city: string): CityRow {
  const g = geography()
  const co = g.countries.find((x) => x.name === country)
  const st = g.states.find((x) => x.countryId === co?.id && x.name === state)
  const ci = g.cities.find((x) => x.stateId === st?.id && x.name === city)
  if (!ci) throw new Error(`unknown city ${country}/${state}/${city}`)
  return ci
}
