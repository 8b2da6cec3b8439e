import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { LocationCascade } from './locationCascade'
import type { OptionRow } from './optionRows'
import type { OptionScreen } from './optionScreens'

const row = (name: string, value: string | number, selected = false): OptionRow => ({
  name,
  value,
  selected,
})

const US = row('United States', 1)
const CANADA = row('Canada', 2)
const ONTARIO = row('Ontario', 110)
const criteria = {
  countries: [US, CANADA],
  states: [row('All States', ''), row('California', 100)],
  cities: [row('All Cities', ''), row('Los Angeles', 1000)],
}
const canadaStates = {
  states: [row('All States', ''), ONTARIO],
  cities: [row('All Cities', ''), row('Toronto', 1030)],
}
const ontarioCities = { cities: [row('All Cities', ''), row('Toronto', 1030), row('Ottawa', 1031)] }

function setUp(screen: OptionScreen) {
  const ctx = testContext()
  ctx.state.pid = 1
  const places = new LocationCascade(ctx, screen)
  places.setLists(criteria)
  return { ctx, places }
}

const shown = (places: LocationCascade) => ({
  country: places.shown('country'),
  state: places.shown('state'),
  city: places.shown('city'),
})

describe('the cascade on a search', () => {
  it('a country reads "All States"/"All Cities" while asked for, then takes the catch-all rows', async () => {
    const { ctx, places } = setUp('search')
    ctx.fakeHttp.reply('/action.php', canadaStates)
    places.choose('country', CANADA)
    expect(shown(places)).toEqual({ country: 'Canada', state: 'All States', city: 'All Cities' })
    expect(ctx.state.prefCountry).toEqual(CANADA)
    expect(ctx.fakeHttp.to('/action.php')[0]?.json).toEqual({ action: 'state', country: 2 })
    expect(ctx.fakeLoading.shown).toBe(true)
    await flush()
    expect(places.state.lists.states.map((r) => r.name)).toEqual(['All States', 'Ontario'])
    expect(ctx.state.prefState?.name).toBe('All States')
    expect(ctx.state.prefCity?.name).toBe('All Cities')
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('a state asks for its cities with the current country', async () => {
    const { ctx, places } = setUp('search')
    places.set('country', CANADA)
    ctx.fakeHttp.reply('/action.php', ontarioCities)
    places.choose('state', ONTARIO)
    expect(shown(places).city).toBe('All Cities')
    expect(ctx.fakeHttp.to('/action.php')[0]?.json).toEqual({
      action: 'city',
      country: 2,
      state: 110,
    })
    await flush()
    expect(places.state.lists.cities).toHaveLength(3)
    expect(ctx.state.prefState).toEqual(ONTARIO)
    expect(ctx.state.prefCity?.name).toBe('All Cities')
  })

  it.each([
    ['a network failure', 'network-error' as const],
    ['an HTTP error', { status: 500, text: '' }],
    ['an answer without lists', { status: 200, text: '{"nothing":1}' }],
  ])('%s keeps the lists and earlier selections; the country stays chosen', async (_c, reply) => {
    const { ctx, places } = setUp('search')
    const before = { ...places.state.chosen }
    ctx.fakeHttp.reply('/action.php', reply)
    places.choose('country', CANADA)
    await flush()
    expect(places.state.lists.states.map((r) => r.name)).toEqual(['All States', 'California'])
    expect(places.state.chosen.state).toEqual(before.state)
    expect(shown(places).state).toBe(before.state.name)
    expect(ctx.state.prefCountry).toEqual(CANADA)
  })

  it('choosing a city asks for nothing and is stored', () => {
    const { ctx, places } = setUp('search')
    places.choose('city', criteria.cities[1]!)
    expect(ctx.fakeHttp.sent).toHaveLength(0)
    expect(ctx.state.prefCity?.name).toBe('Los Angeles')
  })

  it('starts from the AppState rows, and from empty-text records without them', () => {
    const ctx = testContext()
    ctx.state.prefCountry = CANADA
    const places = new LocationCascade(ctx, 'lookup')
    expect(places.value('country')).toBe(2)
    expect(places.value('state')).toBe('')
  })
})

describe('"Update to my location"', () => {
  const mine = {
    countries: [US, { ...CANADA, selected: true }],
    states: [{ ...ONTARIO, selected: true }],
    cities: [row('Toronto', 1030)],
  }

  it('puts catch-all rows in front and takes the marked rows; an unmarked list sends nothing', async () => {
    const { ctx, places } = setUp('search')
    const heldCity = row('Los Angeles', 1000)
    ctx.state.prefCity = heldCity
    ctx.fakeHttp.reply('/editprofile2.php', mine)
    places.updateToMyLocation()
    expect(ctx.fakeHttp.to('/editprofile2.php')[0]?.json).toEqual({ pid: 1 })
    await flush()
    expect(places.state.lists.countries.map((r) => r.name)).toEqual([
      'All Countries',
      'United States',
      'Canada',
    ])
    expect(shown(places)).toEqual({ country: 'Canada', state: 'Ontario', city: 'All Cities' })
    expect(places.value('city')).toBeUndefined()
    expect(ctx.state.prefCountry?.name).toBe('Canada')
    expect(ctx.state.prefCity).toEqual(heldCity)
  })

  it('"All Countries" chosen afterwards runs the cascade with the empty text', async () => {
    const { ctx, places } = setUp('search')
    ctx.fakeHttp.reply('/editprofile2.php', mine)
    places.updateToMyLocation()
    await flush()
    places.choose('country', places.state.lists.countries[0]!)
    expect(ctx.fakeHttp.to('/action.php')[0]?.json).toEqual({ action: 'state', country: '' })
  })

  it('a failure changes nothing', async () => {
    const { ctx, places } = setUp('preferences')
    const before = JSON.stringify(places.state)
    ctx.fakeHttp.reply('/editprofile2.php', 'network-error')
    places.updateToMyLocation()
    await flush()
    expect(JSON.stringify(places.state)).toBe(before)
    expect(ctx.fakePopups.titles()).toEqual(['Connection error'])
  })
})

describe('the screens differ as their table says', () => {
  it('preferences run the same cascade without touching AppState', async () => {
    const { ctx, places } = setUp('preferences')
    ctx.fakeHttp.reply('/action.php', canadaStates)
    places.choose('country', CANADA)
    await flush()
    expect(shown(places).state).toBe('All States')
    expect(ctx.state.prefCountry).toBeUndefined()
    expect(ctx.state.prefState).toBeUndefined()
  })

  it('the basic editor shows placeholders at once and drops the catch-all rows', async () => {
    const { ctx, places } = setUp('editor')
    expect(places.offersMyLocation).toBe(false)
    ctx.fakeHttp.reply('/action.php', canadaStates)
    places.choose('country', CANADA)
    expect(shown(places)).toEqual({
      country: 'Canada',
      state: 'Select State',
      city: 'Select City',
    })
    expect(places.value('state')).toBe('')
    await flush()
    expect(places.state.lists.states).toEqual([ONTARIO])
    expect(places.state.lists.cities.map((r) => r.name)).toEqual(['Toronto'])
    expect(shown(places).state).toBe('Select State')

    ctx.fakeHttp.reply('/action.php', ontarioCities)
    places.choose('state', ONTARIO)
    await flush()
    expect(places.state.lists.cities.map((r) => r.name)).toEqual(['Toronto', 'Ottawa'])
    expect(shown(places).city).toBe('Select City')
    expect(ctx.state.prefState).toBeUndefined()
  })

  it('the basic editor starts from "Select Country"/"Select State"/"Select City"', () => {
    const places = new LocationCascade(testContext(), 'editor')
    expect(shown(places)).toEqual({
      country: 'Select Country',
      state: 'Select State',
      city: 'Select City',
    })
  })
})
