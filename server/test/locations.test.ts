import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findCity } from '../src/seed/geography.ts'
import { createLocations, milesBetween } from '../src/services/discovery/locations.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Location lists: the cascade's answers, a member's own location marked, and
// the distances between cities.

const SF = findCity('United States', 'California', 'San Francisco')
const LA = findCity('United States', 'California', 'Los Angeles')
const TORONTO = findCity('Canada', 'Ontario', 'Toronto')

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

const names = (rows: Array<{ name: string }>) => rows.map((r) => r.name)

describe('"/action.php"', () => {
  it('answers the states of a country and its cities, each led by its catch-all row', async () => {
    const res = await post(
      app,
      '/action.php',
      { action: 'state', country: String(TORONTO.countryId) },
      token,
    )
    expect(res.statusCode).toBe(200)
    const { states, cities } = res.json()
    expect(names(states)).toEqual(['All States', 'Ontario', 'British Columbia', 'Quebec'])
    expect(states[0]).toEqual({ name: 'All States', value: '', selected: false })
    expect(cities[0].name).toBe('All Cities')
    expect(names(cities)).toContain('Vancouver')
    expect(names(cities)).not.toContain('Seattle')
  })

  it.each([
    [
      'a state of the country',
      { country: LA.countryId, state: LA.stateId },
      ['All Cities', 'Los Angeles', 'San Francisco', 'San Diego', 'Sacramento'],
    ],
    [
      "a state of another country: the country's cities",
      { country: TORONTO.countryId, state: LA.stateId },
      null,
    ],
    [
      'the catch-all country',
      { country: '', state: LA.stateId },
      ['All Cities', 'Los Angeles', 'San Francisco', 'San Diego', 'Sacramento'],
    ],
    ['no state', { country: '', state: '' }, ['All Cities']],
  ])('cities of %s', async (_case, body, expected) => {
    const res = await post(app, '/action.php', { action: 'city', ...body }, token)
    expect(res.statusCode).toBe(200)
    const cities = names(res.json().cities)
    if (expected) expect(cities).toEqual(expected)
    else {
      expect(cities).toContain('Toronto')
      expect(cities).not.toContain('Los Angeles')
    }
  })

  it.each([
    ['without a session', { action: 'state', country: 1 }, undefined, 401],
    ['an unknown action', { action: 'drop', country: 1 }, 'token', 400],
    ['no action', { country: 1 }, 'token', 400],
    ['a country that is no value', { action: 'state', country: { x: 1 } }, 'token', 400],
  ])('refuses %s', async (_case, body, withToken, status) => {
    const res = await post(app, '/action.php', body, withToken ? token : undefined)
    expect(res.statusCode).toBe(status)
  })
})

describe('the locations service', () => {
  it("marks the member's own country, state and city, with the lists of that place", () => {
    app.db
      .prepare('UPDATE members SET country_id = ?, state_id = ?, city_id = ? WHERE id = ?')
      .run(SF.countryId, SF.stateId, SF.id, DEMO.demo)
    const own = createLocations(app.db).ofMember(DEMO.demo)
    const marked = (rows: Array<{ name: string; selected: boolean }>) =>
      rows.filter((r) => r.selected).map((r) => r.name)
    expect(marked(own.countries)).toEqual(['United States'])
    expect(marked(own.states)).toEqual(['California'])
    expect(marked(own.cities)).toEqual(['San Francisco'])
    expect(names(own.states)).not.toContain('All States')
  })

  it('a member without a location gets the countries, none marked, and no states or cities', () => {
    app.db
      .prepare('UPDATE members SET country_id = NULL, state_id = NULL, city_id = NULL WHERE id = ?')
      .run(DEMO.friend)
    const own = createLocations(app.db).ofMember(DEMO.friend)
    expect(own.countries.some((r) => r.selected)).toBe(false)
    expect(own.states).toEqual([])
    expect(own.cities).toEqual([])
  })

  it('measures great-circle miles between cities', () => {
    expect(milesBetween(SF, LA)).toBeGreaterThan(340)
    expect(milesBetween(SF, LA)).toBeLessThan(350)
    expect(milesBetween(SF, SF)).toBe(0)
    const near = createLocations(app.db).citiesWithin(createLocations(app.db).city(SF.id)!, 100)
    expect([...near.keys()]).toContain(SF.id)
    expect([...near.keys()]).not.toContain(LA.id)
  })
})
