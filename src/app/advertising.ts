import type { AdsPort } from '../platform/ports'
import type { AppContext } from './context'
import type { AdvertisingService } from './services'
import { adPlatformOf, type AdUnits, type PlatformTable } from './platforms'
import { equalsNumber, greaterThan } from './truth'

/** The platform's pair of ad unit ids, by the user-agent test. */
export function adUnitsFor(platforms: PlatformTable, userAgent: string): AdUnits {
  return platforms[adPlatformOf(userAgent)].ads
}

type AdsContext = Pick<AppContext, 'state' | 'device' | 'settings'> & { ads?: AdsPort }

/**
 * Which profile screen's banner is showing. Ionic builds the next screen
 * before the one the member leaves hears of it, so when one profile opens
 * another, the banner the new one shows must survive the old one's leaving.
 */
const bannerOwner = new WeakMap<AdvertisingService, object>()

/**
 * The four advertising operations over the ads port, which is absent where
 * the platform has none: then every operation does nothing. The unit ids are
 * chosen once, at the first operation (the start's `initad`). `context` is
 * read at each call: main.ts builds the service before the context is
 * complete.
 */
export function createAdvertising(context: () => AdsContext): AdvertisingService {
  let chosen: AdUnits | undefined
  const units = () => {
    const { settings, device } = context()
    return (chosen ??= adUnitsFor(settings.platforms, device.userAgent))
  }
  const applies = () => {
    const { state, device } = context()
    return (
      equalsNumber(state.subscribed, 0) &&
      equalsNumber(state.clearbanner, 0) &&
      greaterThan(state.pid, 0) &&
      device.isPhone
    )
  }
  const service: AdvertisingService = {
    showAppbanner() {
      context().ads?.createBanner({
        adId: units().banner,
        position: 'bottom-center',
        overlap: false,
        offsetTopBar: false,
      })
    },
    removeAppbanner() {
      bannerOwner.delete(service)
      context().ads?.removeBanner()
    },
    showAppbanner2() {
      context().ads?.showInterstitial()
    },
    initad() {
      context().ads?.prepareInterstitial({ adId: units().interstitial, autoShow: false })
    },
    applies,
    fullScreenApplies: () => applies() && equalsNumber(context().state.clearbanner2, 0),
  }
  return service
}

/** At start: on a phone once the device is ready, elsewhere once the page has loaded. */
export function prepareAds(
  context: Pick<AppContext, 'device' | 'advertising'>,
  whenPageLoaded: (run: () => void) => void,
): void {
  const initad = () => context.advertising.initad()
  if (context.device.isPhone) context.device.onReady(initad)
  else whenPageLoaded(initad)
}

export interface ProfileAdvertising {
  /** The banner was shown on entry. */
  readonly bannerShown: boolean
  /** Each time the member navigates away from the profile. */
  leave(): void
}

/** On entry of a member profile: the banner, when advertising applies. */
export function enterProfile(
  context: Pick<AppContext, 'advertising' | 'state'>,
): ProfileAdvertising {
  const { advertising, state } = context
  const owner = {}
  const bannerShown = advertising.applies()
  if (bannerShown) {
    advertising.showAppbanner()
    bannerOwner.set(advertising, owner)
  }
  return {
    bannerShown,
    leave() {
      if (!bannerShown) return
      const shownBy = bannerOwner.get(advertising)
      if (shownBy === undefined || shownBy === owner) advertising.removeAppbanner()
      if (equalsNumber(state.clearbanner2, 0)) {
        advertising.showAppbanner2()
        advertising.initad()
      }
    },
  }
}

/** On entry of a member list, a search, the mail boxes or the preferences. */
export function enterList(context: Pick<AppContext, 'advertising'>): void {
  if (context.advertising.applies()) context.advertising.removeAppbanner()
}
