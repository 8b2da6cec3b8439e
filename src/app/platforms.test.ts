import { describe, expect, it } from 'vitest'
import { ANDROID_AGENT, DESKTOP_AGENT, IPHONE_AGENT, fakeDevice, flush } from '../testing/fakes'
import { TEST_ORIGIN, testContext } from '../testing/testContext'
import type { AdsPort, PushOptions, PushPort } from '../platform/ports'
import { createAdvertising } from './advertising'
import { createPushService } from './push'
import { createRateApp } from './rateapp'
import { readSettings } from './settings'

// Every per-platform value set apart, so a consumer reading another
// platform's row, or another setting, shows.
const ENV = {
  VITE_PUSH_SENDER_ID: 'sender-7',
  VITE_AD_ANDROID_BANNER: 'android-banner',
  VITE_AD_ANDROID_INTERSTITIAL: 'android-full',
  VITE_AD_IOS_BANNER: 'ios-banner',
  VITE_AD_IOS_INTERSTITIAL: 'ios-full',
  VITE_AD_OTHER_BANNER: 'other-banner',
  VITE_AD_OTHER_INTERSTITIAL: 'other-full',
  VITE_APP_STORE_ID: '42 & more',
  VITE_ANDROID_PACKAGE_ID: 'com.tovalin.beta',
}

const PUSH_OPTIONS: PushOptions = {
  android: { senderID: 'sender-7', sound: 'true', vibrate: 'true' },
  ios: { alert: 'true', badge: 'true', clearbadge: 'true', sound: 'true' },
  windows: {},
}

const WINDOWS_PHONE = 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Lumia 920)'
const MARKET = 'market://details?id=com.tovalin.beta'

/** What push, advertising and the rate prompt of one device ask their ports for. */
async function whatEachConsumerGets(userAgent: string) {
  const ctx = testContext({ device: fakeDevice(userAgent) })
  ctx.settings = readSettings(ENV, TEST_ORIGIN)
  ctx.state.pid = 3

  const adIds: string[] = []
  ctx.ads = {
    createBanner: ({ adId }) => void adIds.push(adId),
    removeBanner: () => {},
    prepareInterstitial: ({ adId }) => void adIds.push(adId),
    showInterstitial: () => {},
  } satisfies AdsPort
  ctx.advertising = createAdvertising(() => ctx)
  ctx.advertising.showAppbanner()
  ctx.advertising.initad()

  const pushInits: PushOptions[] = []
  const registered: Array<(regid: string) => void> = []
  ctx.push = {
    init: (options) => void pushInits.push(options),
    onRegistration: (handler) => void registered.push(handler),
    setBadge: () => {},
  } satisfies PushPort
  ctx.pushService = createPushService(() => ctx)
  ctx.pushService.register()
  registered.forEach((handler) => handler('device-1'))
  await flush()
  const regtypes = ctx.fakeHttp.sent.map((sent) => (sent.json as { regtype?: string }).regtype)

  ctx.stores.persistent.set('rateapp', '4')
  ctx.rateapp = createRateApp(() => ctx)
  ctx.rateapp.fn()
  ctx.fakePopups.last()!.press('Rate Now')

  return { adIds, pushInits, regtypes, storeLinks: ctx.external }
}

describe('the per-platform settings each consumer gets', () => {
  it.each([
    [
      'an Android phone',
      ANDROID_AGENT,
      ['android-banner', 'android-full'],
      [PUSH_OPTIONS],
      ['android'],
      MARKET,
    ],
    [
      'an iPhone',
      IPHONE_AGENT,
      ['ios-banner', 'ios-full'],
      [PUSH_OPTIONS],
      ['ios'],
      'itms-apps://itunes.apple.com/app/id42%20%26%20more',
    ],
    [
      'a Windows phone',
      WINDOWS_PHONE,
      ['other-banner', 'other-full'],
      [PUSH_OPTIONS],
      [''],
      MARKET,
    ],
    // No push on a desktop; the ads port would be absent there, but its ids are the other row's.
    ['a desktop browser', DESKTOP_AGENT, ['other-banner', 'other-full'], [], [], MARKET],
  ])('%s', async (_case, agent, adIds, pushInits, regtypes, storeLink) => {
    expect(await whatEachConsumerGets(agent)).toEqual({
      adIds,
      pushInits,
      regtypes,
      storeLinks: [storeLink],
    })
  })
})
