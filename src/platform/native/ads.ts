import type { AdMobPlugin, BannerAdPosition } from '@capacitor-community/admob'
import type { AdsPort } from '../ports'

// Advertising in the shell by AdMob. The SDK starts once, before the first
// ad; a failure to show an ad is no failure of the app.

type Plugin = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial'
>

export function createNativeAds(admob: Plugin): AdsPort {
  let started: Promise<void> | undefined
  const run = (step: () => Promise<unknown>) =>
    void (started ??= admob.initialize()).then(step).catch(() => undefined)
  return {
    createBanner({ adId }) {
      run(() =>
        admob.showBanner({ adId, position: 'BOTTOM_CENTER' as BannerAdPosition, margin: 0 }),
      )
    },
    removeBanner: () => run(() => admob.removeBanner()),
    prepareInterstitial({ adId }) {
      run(() => admob.prepareInterstitial({ adId }))
    },
    showInterstitial: () => run(() => admob.showInterstitial()),
  }
}
