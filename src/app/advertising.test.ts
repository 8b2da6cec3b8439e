import { describe, expect, it } from 'vitest'
import type { AdsPort } from '../platform/ports'
import { createDevice } from '../platform/device'
import { ANDROID_AGENT, DESKTOP_AGENT, IPHONE_AGENT } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { adUnitsFor, createAdvertising, enterList, enterProfile, prepareAds } from './advertising'

const IPAD_AGENT = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Mobile/15E148'
const WINDOWS_PHONE_AGENT = 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950) Edge/15'
const WINDOWS_PHONE_ONLY = 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Lumia 920)'

/** The ads service as the app sees it: it records what it is asked. */
function fakeAds() {
  const calls: string[] = []
  const ads: AdsPort & { calls: string[] } = {
    calls,
    createBanner: ({ adId, position, overlap, offsetTopBar }) =>
      void calls.push(`banner ${adId} ${position} overlap=${overlap} topBar=${offsetTopBar}`),
    removeBanner: () => void calls.push('remove banner'),
    prepareInterstitial: ({ adId, autoShow }) =>
      void calls.push(`prepare ${adId} autoShow=${autoShow}`),
    showInterstitial: () => void calls.push('show full-screen'),
  }
  return ads
}

interface Member {
  subscribed?: unknown
  clearbanner?: unknown
  clearbanner2?: unknown
  pid?: unknown
}

const PAYING_NOTHING: Member = { subscribed: 0, clearbanner: 0, clearbanner2: 0, pid: 12 }

function setup(member: Member = PAYING_NOTHING, userAgent = ANDROID_AGENT, withAds = true) {
  const device = createDevice(userAgent)
  const ads = withAds && device.isPhone ? fakeAds() : undefined
  const ctx = testContext({ device, ads })
  Object.assign(ctx.state, member)
  ctx.advertising = createAdvertising(() => ctx)
  return { ctx, calls: ads?.calls ?? [] }
}

const BANNER =
  'banner ca-app-pub-0000000000000000/1000000001 bottom-center overlap=false topBar=false'
const PREPARE = 'prepare ca-app-pub-0000000000000000/1000000002 autoShow=false'

describe('when advertising applies', () => {
  it.each<[string, Member, string, boolean, boolean]>([
    ['a member who pays nothing, on a phone', PAYING_NOTHING, ANDROID_AGENT, true, true],
    [
      'ids and flags as texts',
      { ...PAYING_NOTHING, subscribed: '0', pid: '12' },
      IPHONE_AGENT,
      true,
      true,
    ],
    ['a subscriber', { ...PAYING_NOTHING, subscribed: 1 }, ANDROID_AGENT, false, false],
    ['banners cleared', { ...PAYING_NOTHING, clearbanner: 1 }, ANDROID_AGENT, false, false],
    [
      'full-screen ads cleared only',
      { ...PAYING_NOTHING, clearbanner2: 1 },
      ANDROID_AGENT,
      true,
      false,
    ],
    [
      'before any sign-in',
      { subscribed: 0, clearbanner: 0, clearbanner2: 0 },
      ANDROID_AGENT,
      false,
      false,
    ],
    ['a member id of 0', { ...PAYING_NOTHING, pid: 0 }, ANDROID_AGENT, false, false],
    ['flags the answer left out', { pid: 12 }, ANDROID_AGENT, false, false],
    ['a device that is no phone', PAYING_NOTHING, DESKTOP_AGENT, false, false],
  ])('%s: banner %s, full-screen %s', (_case, member, agent, banner, fullScreen) => {
    const { ctx } = setup(member, agent)
    expect(ctx.advertising.applies()).toBe(banner)
    expect(ctx.advertising.fullScreenApplies()).toBe(fullScreen)
  })
})

describe('the profile’s banner and full-screen ad', () => {
  it.each<[string, Member, string, string[]]>([
    [
      'a member who pays nothing',
      PAYING_NOTHING,
      ANDROID_AGENT,
      [BANNER, '| leave', 'remove banner', 'show full-screen', PREPARE],
    ],
    [
      'full-screen ads cleared',
      { ...PAYING_NOTHING, clearbanner2: 1 },
      ANDROID_AGENT,
      [BANNER, '| leave', 'remove banner'],
    ],
    ['a subscriber', { ...PAYING_NOTHING, subscribed: 1 }, ANDROID_AGENT, ['| leave']],
    ['banners cleared', { ...PAYING_NOTHING, clearbanner: 1 }, ANDROID_AGENT, ['| leave']],
    ['no phone', PAYING_NOTHING, DESKTOP_AGENT, ['| leave']],
  ])('%s: entry and leaving ask the ads service for %j', (_case, member, agent, expected) => {
    const { ctx, calls } = setup(member, agent)
    const profile = enterProfile(ctx)
    calls.push('| leave')
    profile.leave()
    expect(calls).toEqual(expected)
  })

  it('leaves the banner to a second profile opened from the first', () => {
    const { ctx, calls } = setup()
    const first = enterProfile(ctx)
    // The next screen is built before the one left hears of it.
    const second = enterProfile(ctx)
    first.leave()
    expect(calls).toEqual([BANNER, BANNER, 'show full-screen', PREPARE])
    calls.length = 0
    second.leave()
    expect(calls).toEqual(['remove banner', 'show full-screen', PREPARE])
  })

  it('takes the banner down on each leaving, also when shown again', () => {
    const { ctx, calls } = setup()
    const profile = enterProfile(ctx)
    profile.leave()
    profile.leave()
    expect(calls.filter((c) => c === 'remove banner')).toHaveLength(2)
  })

  it('counts the leaving by the flags of the moment', () => {
    const { ctx, calls } = setup()
    const profile = enterProfile(ctx)
    ctx.state.clearbanner2 = 1
    profile.leave()
    expect(calls).toEqual([BANNER, 'remove banner'])
  })
})

describe('the lists', () => {
  it.each<[string, Member, string, string[]]>([
    ['a member who pays nothing', PAYING_NOTHING, ANDROID_AGENT, ['remove banner']],
    ['a subscriber', { ...PAYING_NOTHING, subscribed: 1 }, ANDROID_AGENT, []],
    ['no phone', PAYING_NOTHING, DESKTOP_AGENT, []],
  ])('on entry, for %s, remove the banner: %j', (_case, member, agent, expected) => {
    const { ctx, calls } = setup(member, agent)
    enterList(ctx)
    expect(calls).toEqual(expected)
  })
})

describe('the ads service', () => {
  it.each([
    ['Android', ANDROID_AGENT, 'android'],
    ['iPhone', IPHONE_AGENT, 'ios'],
    ['iPad', IPAD_AGENT, 'ios'],
    ['Windows Phone that names Android', WINDOWS_PHONE_AGENT, 'android'],
    ['Windows Phone', WINDOWS_PHONE_ONLY, 'other'],
    ['a desktop', DESKTOP_AGENT, 'other'],
  ] as const)('uses the %s unit ids', (_case, agent, platform) => {
    const { settings } = testContext()
    expect(adUnitsFor(settings.platforms, agent)).toEqual(settings.platforms[platform].ads)
  })

  it('does nothing at all where there is no ads service', () => {
    const { ctx } = setup(PAYING_NOTHING, ANDROID_AGENT, false)
    expect(() => {
      ctx.advertising.initad()
      ctx.advertising.showAppbanner()
      ctx.advertising.showAppbanner2()
      ctx.advertising.removeAppbanner()
      enterProfile(ctx).leave()
    }).not.toThrow()
  })

  it('prepares the first full-screen ad on a phone only once the device is ready', () => {
    let ready = () => {}
    const device = createDevice(ANDROID_AGENT, (fire) => (ready = fire))
    const ads = fakeAds()
    const ctx = testContext({ device, ads })
    ctx.advertising = createAdvertising(() => ctx)
    prepareAds(ctx, () => {
      throw new Error('a phone waits for the device, not the page')
    })
    expect(ads.calls).toEqual([])
    ready()
    expect(ads.calls).toEqual([PREPARE])
  })

  it('prepares it elsewhere once the page has loaded', () => {
    const { ctx } = setup(PAYING_NOTHING, DESKTOP_AGENT)
    const prepared: string[] = []
    ctx.ads = fakeAds()
    ctx.ads.prepareInterstitial = ({ adId }) => void prepared.push(adId)
    let loaded = () => {}
    prepareAds(ctx, (run) => (loaded = run))
    expect(prepared).toEqual([])
    loaded()
    expect(prepared).toEqual([ctx.settings.platforms.other.ads.interstitial])
  })
})
