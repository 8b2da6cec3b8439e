import { describe, expect, it } from 'vitest'
import { guardDestination } from '../app/guard'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { PreferencesCtrl } from './PreferencesCtrl'
import { SettingsCtrl } from './SettingsCtrl'

type Row = { name: string; value: number | string; selected: boolean }
const rows = (names: string[], marked: number[] = [], first = 1): Row[] =>
  names.map((name, i) => ({ name, value: first + i, selected: marked.includes(i) }))
const any = (names: string[], marked: number[] = []) => ({
  data: [{ name: '-- Select Any --', value: '', selected: false }, ...rows(names, marked)],
})

function preferences(overrides: Record<string, unknown> = {}) {
  return {
    gender: rows(['Man', 'Woman']),
    seeking: rows(['Man', 'Woman']),
    age: { from: rows(['18', '19', '20'], [], 18), to: rows(['18', '19', '20'], [], 18) },
    countries: rows(['United States', 'Canada'], [1]),
    states: rows(['Ontario', 'Quebec'], [0, 1], 20),
    cities: rows(['Toronto'], [], 200),
    distance: rows(['10 miles', '25 miles'], [0, 1], 10),
    height: { from: rows(['150 cm']), to: rows(['150 cm']) },
    prefkeywords: 'maps',
    relationship: any(['Single', 'Divorced'], [1]),
    religion: any(['A', 'B', 'C', 'D', 'E'], [0, 1, 2, 3]),
    ...overrides,
  }
}

async function openPreferences(answer = preferences()) {
  const ctx = testContext()
  ctx.state.pid = 7
  ctx.fakeHttp.reply('/preferences.php', answer)
  const ctrl = new PreferencesCtrl(ctx)
  await flush()
  return { ctx, ctrl }
}

describe('match preferences', () => {
  it('takes the choices of a load by the last mark, with their defaults', async () => {
    const { ctrl } = await openPreferences()
    const { chosen } = ctrl.state
    expect(chosen.prefGender).toBeUndefined()
    expect(chosen.prefSeeking?.name).toBe('Man')
    expect(chosen.prefAgeFrom).toBeUndefined()
    expect(chosen.prefDistance?.name).toBe('25 miles')
    expect(ctrl.state.lists.prefDistance[0]).toEqual({ name: 'Select', value: '', selected: false })
    expect(ctrl.places.state.chosen.country.name).toBe('Canada')
    expect(ctrl.places.state.chosen.state.name).toBe('Quebec')
    expect(ctrl.places.state.chosen.city.name).toBe('Toronto')
    expect(ctrl.pick.state.labels.relationship).toBe('Divorced')
    expect(ctrl.pick.state.labels.religion).toBe('A, B, C...')
    expect(ctrl.pick.state.labels.smoke).toBe('Any')
  })

  it('a distance list with nothing marked reads "Select" and sends the empty text', async () => {
    const { ctrl } = await openPreferences(preferences({ distance: rows(['10 miles']) }))
    expect(ctrl.state.chosen.prefDistance?.name).toBe('Select')
    expect(ctrl.body().prefproximity).toBe('')
  })

  it('sends the loaded form, empty texts for no choice and lists in list order', async () => {
    const { ctx, ctrl } = await openPreferences()
    ctx.fakeHttp.reply('/preferences.php', { success: true })
    ctrl.pick.open('relationship')
    ctrl.pick.toggle(0, true) // "-- Select Any --": sent as the empty text, never counted
    ctrl.pick.toggle(1, true)
    ctrl.pick.ok()
    ctrl.save()
    await flush()
    expect(ctx.fakeHttp.to('/preferences.php').at(-1)?.json).toMatchObject({
      pid: 7,
      pgaction: 'post',
      prefgender: '',
      prefgendermatch: 1,
      prefage: '',
      prefage2: '',
      src_cntry: 2,
      src_state: 21,
      src_city: 200,
      prefproximity: 11,
      prefkeywords: 'maps',
      prefrelstatus: ['', 1, 2],
      prefreligion: [1, 2, 3, 4],
      prefsmoke: [],
    })
    expect(ctrl.pick.state.labels.relationship).toBe('Single, Divorced')
  })

  it('the success popup offers "Matches", which opens My Matches', async () => {
    const { ctx, ctrl } = await openPreferences()
    ctx.fakeHttp.reply('/preferences.php', { success: true })
    ctrl.save()
    await flush()
    const popup = ctx.fakePopups.last()!
    expect(popup).toMatchObject({ title: 'Update', body: 'Updated Successfully!' })
    popup.press('Matches')
    expect(ctx.fakeNav.last()).toBe('/app/matches')
  })

  it('a refused save says so', async () => {
    const { ctx, ctrl } = await openPreferences()
    ctx.fakeHttp.reply('/preferences.php', { success: false, message: 'no' })
    ctrl.save()
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject({ body: 'Error occurred. Please try again later!' })
  })

  it('"Update to my location" then "All Countries" sends the empty text', async () => {
    const { ctx, ctrl } = await openPreferences()
    ctx.fakeHttp.reply('/editprofile2.php', {
      countries: rows(['United States', 'Canada'], [0]),
      states: rows(['Texas'], [0], 30),
      cities: rows(['Austin'], [0], 300),
    })
    ctrl.places.updateToMyLocation()
    await flush()
    expect(ctrl.body()).toMatchObject({ src_cntry: 1, src_state: 30, src_city: 300 })
    ctx.fakeHttp.reply('/action.php', { states: rows(['All States'], [], 0), cities: [] })
    ctrl.places.choose('country', ctrl.places.state.lists.countries[0]!)
    await flush()
    expect(ctx.fakeHttp.to('/action.php')[0]?.json).toEqual({ action: 'state', country: '' })
    expect(ctrl.body().src_cntry).toBe('')
  })
})

function settings(overrides: Record<string, unknown> = {}) {
  const yesNo = (marked: number) => [
    { name: 'Yes', value: 1, selected: marked === 1 },
    { name: 'No', value: 0, selected: marked === 0 },
  ]
  return {
    online: yesNo(1),
    search: yesNo(0),
    account_status: [
      { name: 'Active', value: 1, selected: true },
      { name: 'Inactive', value: 0, selected: false },
    ],
    available_countries: rows(['US', 'CA', 'UK', 'AU'], [0, 1, 2, 3]),
    available_groups: [],
    ...overrides,
  }
}

async function openSettings() {
  const ctx = testContext()
  ctx.state.pid = 7
  ctx.state.checkaccount = 1
  ctx.state.active = 1
  ctx.state.checkstatus = 0
  ctx.fakeHttp.reply('/settings.php', settings())
  const ctrl = new SettingsCtrl(ctx)
  await flush()
  return { ctx, ctrl }
}

describe('account settings', () => {
  it('loads the choices, the status and the countries label', async () => {
    const { ctrl } = await openSettings()
    expect(ctrl.state.model.search?.name).toBe('No')
    expect(ctrl.state.statusOrg).toBe(1)
    expect(ctrl.pick.state.labels.available_countries).toBe('US, CA, UK...')
    expect(ctrl.body()).toMatchObject({ sonline: 1, ssearch: 0, sstatus: 1, sstatusorig: 1 })
    expect(ctrl.body().scountries).toEqual([1, 2, 3, 4])
  })

  const answers: Array<[string, Record<string, unknown>, unknown]> = [
    ['an inactive status', { checkaccount: 0, active: 1, checkstatus: 0, message: 'Saved.' }, 0],
    ['an active status', { checkaccount: 1, active: 1, checkstatus: 0, message: 'Saved.' }, 1],
    ['a refusal', { checkaccount: 1, active: 1, checkstatus: 0, message: 'No.' }, 1],
  ]
  it.each(answers)('a save answered with %s sets the guard fields', async (_n, answer, on) => {
    const { ctx, ctrl } = await openSettings()
    ctrl.choose('account_status', ctrl.state.lists.account_status![on === 0 ? 1 : 0]!)
    ctx.fakeHttp.reply('/settings.php', answer)
    ctrl.save()
    await flush()
    expect(ctx.fakeHttp.to('/settings.php').at(-1)?.json).toMatchObject({
      sstatus: on,
      sstatusorig: 1,
    })
    expect(ctx.state).toMatchObject({
      checkaccount: answer.checkaccount,
      active: answer.active,
      checkstatus: answer.checkstatus,
    })
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Update', body: answer.message })
    // The guard follows at once: an account switched off is kept on Settings.
    let popups = 0
    const to = guardDestination('app.matches', { signedIn: true, state: ctx.state }, () => popups++)
    expect([to, popups]).toEqual(on === 0 ? ['app.settings', 1] : ['app.matches', 0])
  })

  it('deletes only after the member confirms', async () => {
    const { ctx, ctrl } = await openSettings()
    const asked = ctrl.deleteAccount()
    await flush()
    ctx.fakePopups.last()!.press('Cancel')
    await asked
    expect(ctx.fakeHttp.to('/delact.php')).toEqual([])
  })

  it('a refused deletion keeps the member signed in on the screen', async () => {
    const { ctx, ctrl } = await openSettings()
    ctx.fakeHttp.reply('/delact.php', { success: false, message: 'Not now.' })
    const asked = ctrl.deleteAccount()
    await flush()
    ctx.fakePopups.last()!.press('Delete')
    await asked
    await flush()
    expect(ctx.fakeHttp.to('/delact.php')[0]?.json).toEqual({ pid: 7, cancelreason: '' })
    expect(ctx.fakePopups.last()).toMatchObject({ body: 'Not now.' })
    expect(ctx.state.pid).toBe(7)
  })
})
