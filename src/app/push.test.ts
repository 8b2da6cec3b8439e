import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext, type TestContext } from '../testing/testContext'
import { ANDROID_AGENT, DESKTOP_AGENT, IPHONE_AGENT, fakeDevice, flush } from '../testing/fakes'
import type { PushOptions, PushPort } from '../platform/ports'
import { createPhonePush } from '../platform/phonePush'
import { createPushService, pushOptions, regtypeOf } from './push'
import { readSettings } from './settings'

const WINDOWS_PHONE_AGENT = 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/40.15254'
const DELAY_MS = 300

/** A push port that hands the test its registration handlers to fire. */
function scriptedPush() {
  const calls: Array<['init', PushOptions] | ['setBadge', number]> = []
  const handlers: Array<(regid: string) => void> = []
  const port: PushPort = {
    init: (options) => void calls.push(['init', options]),
    onRegistration: (handler) => void handlers.push(handler),
    setBadge: (count) => void calls.push(['setBadge', count]),
  }
  const fire = (regid: string) => handlers.forEach((handler) => handler(regid))
  return { port, calls, handlers, fire }
}

/** The little of a browser window the phone stand-in uses; its timers are the test's. */
function fakeWindow(): Window {
  return {
    crypto: globalThis.crypto,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  } as unknown as Window
}

function phoneContext(userAgent: string, push: PushPort | undefined): TestContext {
  const ctx = testContext({ device: fakeDevice(userAgent), push })
  ctx.pushService = createPushService(() => ctx)
  return ctx
}

afterEach(() => vi.useRealTimers())

describe('push options', () => {
  it('give every platform its own texts, the sender id from the settings', () => {
    expect(pushOptions(readSettings({ VITE_PUSH_SENDER_ID: '99887766' }, ''))).toEqual({
      android: { senderID: '99887766', sound: 'true', vibrate: 'true' },
      ios: { alert: 'true', badge: 'true', clearbadge: 'true', sound: 'true' },
      windows: {},
    })
  })

  it.each([
    ['an iPhone', IPHONE_AGENT, 'ios'],
    ['an Android phone', ANDROID_AGENT, 'android'],
    ['a Windows phone naming Android too', WINDOWS_PHONE_AGENT, 'android'],
    ['a Windows phone', 'Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0)', ''],
    ['a desktop browser', DESKTOP_AGENT, ''],
  ])('the registration type of %s is "%s"', (_name, agent, regtype) => {
    expect(regtypeOf(fakeDevice(agent))).toBe(regtype)
  })
})

describe('registration after a sign-in', () => {
  it('on a device that is no phone does nothing at all', () => {
    const push = scriptedPush()
    const ctx = phoneContext(DESKTOP_AGENT, push.port)
    ctx.pushService.register()
    ctx.pushService.clearBadge()
    expect(push.calls).toEqual([])
    expect(push.handlers).toEqual([])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('on a phone without a push facility does nothing and does not throw', () => {
    const ctx = phoneContext(ANDROID_AGENT, undefined)
    expect(() => ctx.pushService.register()).not.toThrow()
    expect(() => ctx.pushService.clearBadge()).not.toThrow()
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('initialises, clears the badge without waiting, and sends nothing before the id comes', () => {
    const push = scriptedPush()
    const ctx = phoneContext(ANDROID_AGENT, push.port)
    ctx.pushService.register()
    expect(push.calls).toEqual([
      ['init', pushOptions(ctx.settings)],
      ['setBadge', 0],
    ])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it.each([
    ['Android', ANDROID_AGENT, 'android'],
    ['iOS', IPHONE_AGENT, 'ios'],
  ])(
    'on %s sends the id with the pid of the moment it arrives, without the overlay',
    (_name, agent, regtype) => {
      const push = scriptedPush()
      const ctx = phoneContext(agent, push.port)
      ctx.state.pid = 12
      ctx.pushService.register()
      // Signed out and someone else signed in before the id arrived.
      ctx.state.pid = 40
      push.fire('device-1')
      const sent = ctx.fakeHttp.to('/updateregid.php')
      expect(sent).toHaveLength(1)
      expect(sent[0]?.url).toBe(`${ctx.state.config.url}/updateregid.php`)
      expect(sent[0]?.json).toEqual({ pid: 40, regid: 'device-1', regtype })
      expect(ctx.fakeLoading.shows).toBe(0)
    },
  )

  it.each([
    ['a server error', { status: 500, text: 'down' }],
    ['no network', 'network-error'],
    ['an answer that is no record', { status: 200, text: 'not json' }],
  ] as const)('%s goes unnoticed', async (_name, reply) => {
    const push = scriptedPush()
    const ctx = phoneContext(ANDROID_AGENT, push.port)
    ctx.fakeHttp.reply('/updateregid.php', reply)
    ctx.pushService.register()
    push.fire('device-1')
    await flush()
    expect(ctx.fakePopups.shown).toEqual([])
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('a badge the platform refuses does not stop the registration', () => {
    const push = scriptedPush()
    push.port.setBadge = () => {
      throw new Error('no badge here')
    }
    const ctx = phoneContext(IPHONE_AGENT, push.port)
    expect(() => ctx.pushService.register()).not.toThrow()
    push.fire('device-1')
    expect(ctx.fakeHttp.to('/updateregid.php')).toHaveLength(1)
  })
})

describe('badge clearing on entry to a screen', () => {
  it('initialises and sets the badge to 0, listening for no registration', () => {
    const push = scriptedPush()
    const ctx = phoneContext(IPHONE_AGENT, push.port)
    ctx.pushService.clearBadge()
    expect(push.calls).toEqual([
      ['init', pushOptions(ctx.settings)],
      ['setBadge', 0],
    ])
    expect(push.handlers).toEqual([])
  })
})

describe('the phone stand-in', () => {
  beforeEach(() => vi.useFakeTimers())

  it('reports a generated id after a short delay and keeps the badge where a test reads it', async () => {
    const win = fakeWindow()
    const ctx = phoneContext(ANDROID_AGENT, createPhonePush(win, { delayMs: DELAY_MS }))
    ctx.state.pid = 7
    ctx.pushService.register()
    expect(win.__tovalinPush).toMatchObject({ badge: 0, regid: undefined, inits: 1 })
    expect(win.__tovalinPush?.options).toEqual(pushOptions(ctx.settings))

    await vi.advanceTimersByTimeAsync(DELAY_MS - 1)
    expect(ctx.fakeHttp.to('/updateregid.php')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const regid = win.__tovalinPush?.regid
    expect(regid).toMatch(/^tovalin-phone-[0-9a-f]{32}$/)
    expect(ctx.fakeHttp.to('/updateregid.php')[0]?.json).toEqual({
      pid: 7,
      regid,
      regtype: 'android',
    })
  })

  it('sends one registration per sign-in, with the same device id each time', async () => {
    const win = fakeWindow()
    const ctx = phoneContext(ANDROID_AGENT, createPhonePush(win, { delayMs: DELAY_MS }))
    ctx.state.pid = 7
    ctx.pushService.register()
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    ctx.state.pid = 8
    ctx.pushService.register()
    // A screen clearing the badge in between starts a registration nobody listens to.
    ctx.pushService.clearBadge()
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    const sent = ctx.fakeHttp.to('/updateregid.php').map((request) => request.json)
    expect(sent).toEqual([
      { pid: 7, regid: win.__tovalinPush?.regid, regtype: 'android' },
      { pid: 8, regid: win.__tovalinPush?.regid, regtype: 'android' },
    ])
    expect(win.__tovalinPush?.inits).toBe(3)
  })

  it('a badge-clearing screen alone sends nothing', async () => {
    const win = fakeWindow()
    const ctx = phoneContext(IPHONE_AGENT, createPhonePush(win, { delayMs: DELAY_MS }))
    win.__tovalinPush!.badge = 5
    ctx.pushService.clearBadge()
    await vi.advanceTimersByTimeAsync(DELAY_MS * 2)
    expect(win.__tovalinPush?.badge).toBe(0)
    expect(ctx.fakeHttp.sent).toEqual([])
  })
})
