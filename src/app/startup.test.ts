import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { testContext, type TestContext } from '../testing/testContext'
import { ANDROID_AGENT } from '../testing/fakes'
import { createDevice } from '../platform/device'
import type { AppState } from './AppState'
import { routeRecords, stateOfRoute } from './router'
import { startApp, startAtStartScreen, waitForLaterCode, type StartPage } from './startup'
import { afterFirstContent, followFramedArrivals } from './boot'

// The app's own states and fallback, with screens that render nothing.
const blank = { render: () => null }
function appRouter(): Router {
  const routes = routeRecords().map((route) =>
    'component' in route ? ({ ...route, component: blank } as RouteRecordRaw) : route,
  )
  return createRouter({ history: createMemoryHistory(), routes })
}

interface Started {
  ctx: TestContext
  router: Router
  log: string[]
  deviceReady: () => void
}

function start(): Started {
  const log: string[] = []
  let deviceReady = () => {}
  const ctx = testContext({
    device: createDevice(ANDROID_AGENT, (fire) => (deviceReady = fire)),
    systemUi: {
      hideSplash: () => void log.push('hideSplash'),
      hideKeyboardAccessoryBar: () => void log.push('hideKeyboardAccessoryBar'),
      statusBarDefault: () => void log.push('statusBarDefault'),
    },
  })
  ctx.state.config = { url: '' }
  const router = appRouter()
  startApp(ctx, router, {
    prepareAds: () => void log.push('prepareAds'),
    initFacebook: () => void log.push(`initFacebook:${ctx.state.config?.url}`),
  })
  return { ctx, router, log, deviceReady }
}

describe('start-up', () => {
  it('runs its steps in order, the platform ones once the device is ready', () => {
    const { ctx, log, deviceReady } = start()
    const url = ctx.settings.apiBaseUrl
    expect(ctx.state.config).toEqual({ url })
    expect(log).toEqual(['prepareAds', `initFacebook:${url}`])
    deviceReady()
    expect(log.slice(2).sort()).toEqual(
      ['hideKeyboardAccessoryBar', 'hideSplash', 'statusBarDefault'].sort(),
    )
  })

  it.each(['/', '/no/such/screen', '/app'])(
    'a first navigation to %s shows the start screen, even with a remembered token',
    async (path) => {
      const { ctx, router } = start()
      ctx.stores.persistent.set('token', 'remembered')
      await router.push(path)
      expect(router.currentRoute.value.fullPath).toBe('/login')
      expect(ctx.fakeHttp.sent).toEqual([])
    },
  )

  it.each([
    ['a reload of a framed screen', '/', '', '#/app/matches', '/#/login'],
    ['a link to a profile', '/', '', '#/app/partner/12', '/#/login'],
    ['no address', '/', '', '', '/#/login'],
    [
      'a page with a query string',
      '/phone/index.html',
      '?v=2',
      '#/chat/3/Ann',
      '/phone/index.html?v=2#/login',
    ],
    ['the start screen itself', '/', '', '#/login', undefined],
  ])('%s starts at the start screen', (_case, pathname, search, hash, address) => {
    const replaced: Array<[unknown, string]> = []
    const page: StartPage = {
      location: { pathname, search, hash },
      history: { replaceState: (data, _unused, url) => void replaced.push([data, url]) },
    }
    startAtStartScreen(page)
    expect(replaced).toEqual(address === undefined ? [] : [[null, address]])
  })

  it('tells of a screen whose code cannot load, stays, and loads it at the next tap', async () => {
    const { ctx, router } = start()
    Object.assign(ctx.state, { active: 1, checkstatus: 0, checkaccount: 1 })
    ctx.stores.perRun.set('token', 'session')
    let online = false
    router.addRoute({
      name: 'app.help',
      path: '/app/help',
      component: () =>
        online ? Promise.resolve(blank) : Promise.reject(new TypeError('Failed to fetch')),
    })
    await router.push('/login')
    await router.push('/app/help').catch(() => {})
    expect(router.currentRoute.value.path).toBe('/login')
    expect(ctx.fakePopups.shown.map((p) => [p.title, p.body])).toEqual([
      ['Connection error', 'Internet connection error. Please try again later!'],
    ])
    online = true
    await router.push('/app/help')
    expect(router.currentRoute.value.path).toBe('/app/help')
    expect(ctx.fakePopups.shown).toHaveLength(1)
  })

  it('goes to the start screen when Facebook refuses the token', () => {
    const { ctx } = start()
    ctx.events.emit('OAuthException')
    expect(ctx.fakeNav.last()).toBe('login')
    expect(ctx.fakePopups.shown).toEqual([])
  })
})

describe('the guard on the router', () => {
  const fine: Partial<AppState> = { active: 1, checkstatus: 0, checkaccount: 1 }
  it.each([
    ['all fine', fine, '/app/matches', 'app.matches', 0],
    ['a member id in the path', fine, '/app/partner/12', 'app.partner', 0],
    ['profile incomplete', { ...fine, active: 0 }, '/app/matches', 'app.editprofileBasic', 0],
    ['account off', { ...fine, checkaccount: 0 }, '/app/matches', 'app.settings', 1],
    [
      'incomplete and off',
      { ...fine, active: 0, checkaccount: 0 },
      '/app/matches',
      'app.settings',
      2,
    ],
    [
      'unavailable and off',
      { ...fine, checkstatus: -1, checkaccount: 0 },
      '/app/matches',
      'account-unavailable',
      1,
    ],
    [
      'unavailable, settings',
      { ...fine, checkstatus: '-1' },
      '/app/settings',
      'account-unavailable',
      0,
    ],
    [
      'incomplete, a conversation',
      { ...fine, active: '' },
      '/chat/5/Ann',
      'app.editprofileBasic',
      0,
    ],
  ] as const)('%s: %s lands on %s', async (_name, flags, path, lands, popups) => {
    const { ctx, router } = start()
    Object.assign(ctx.state, flags)
    ctx.stores.perRun.set('token', 'session')
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(lands)
    expect(ctx.fakePopups.titles()).toEqual(Array(popups).fill('Account Inactive!'))
  })

  it('sends a member without a token to the start screen, stale flags or not', async () => {
    const { ctx, router } = start()
    Object.assign(ctx.state, fine)
    ctx.stores.persistent.set('gtoken', '')
    await router.push('/app/matches')
    expect(router.currentRoute.value.name).toBe('login')
    expect(ctx.fakePopups.shown).toEqual([])
  })
})

describe('the code that comes after the first paint', () => {
  const fine: Partial<AppState> = { active: 1, checkstatus: 0, checkaccount: 1 }

  function signedInRouter() {
    const { ctx, router } = start()
    Object.assign(ctx.state, fine)
    ctx.stores.perRun.set('token', 'session')
    return { ctx, router }
  }

  it('the first navigation goes at once; later ones wait for it, and a failed load fails them', async () => {
    const { router } = signedInRouter()
    let outcome: 'fail' | 'load' = 'fail'
    let loads = 0
    waitForLaterCode(router, async () => {
      loads++
      if (outcome === 'fail') throw new TypeError('Failed to fetch')
    })
    await router.push('/login')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(loads).toBe(0)
    await router.push('/login-username').catch(() => {})
    expect(router.currentRoute.value.path).toBe('/login')
    outcome = 'load'
    await router.push('/login-username')
    expect(router.currentRoute.value.path).toBe('/login-username')
    expect(loads).toBe(2)
  })

  it("a framed screen is entered once the frame's code has loaded", async () => {
    const { router } = signedInRouter()
    const { frameCode } = await import('./frameCode')
    waitForLaterCode(router, async () => {})
    await router.push('/login')
    await router.push('/app/matches')
    expect(router.currentRoute.value.path).toBe('/app/matches')
    expect(frameCode()?.frameOf).toBeTypeOf('function')
  })

  it.each([
    ['a framed screen', '/app/matches', 0],
    ['a screen without the frame', '/login-username', 1],
  ])(
    'what waits for the first cards waits while a sign-in heads for %s',
    async (_c, path, runs) => {
      vi.useFakeTimers()
      try {
        const { router } = signedInRouter()
        followFramedArrivals(router, (meta) => stateOfRoute(meta)?.framed === true)
        await router.push('/login')
        const run = vi.fn()
        void router.push(path)
        afterFirstContent(run)
        await vi.advanceTimersByTimeAsync(10)
        expect(router.currentRoute.value.path).toBe(path)
        expect(run).toHaveBeenCalledTimes(runs)
      } finally {
        vi.useRealTimers()
      }
    },
  )
})
