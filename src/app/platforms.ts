import { isAndroidAgent, isIOSAgent } from '../platform/device'
import type { DevicePort, PushOptions } from '../platform/ports'

/** The platforms whose values differ; `other` is every browser and phone that is neither. */
export type Platform = 'android' | 'ios' | 'other'

export interface AdUnits {
  banner: string
  interstitial: string
}

/** What the app is built with per platform, read by push, advertising and the rate prompt. */
export interface PlatformSettings {
  /** The push service's initialisation options on this platform. */
  push: Record<string, string>
  ads: AdUnits
  /** The app's page in the platform's store. */
  storeLink: string
}

export type PlatformTable = Record<Platform, PlatformSettings>

type Text = (key: string, fallback: string) => string

export function readPlatforms(text: Text): PlatformTable {
  const adUnits = (prefix: string, banner: string, interstitial: string): AdUnits => ({
    banner: text(`VITE_AD_${prefix}_BANNER`, banner),
    interstitial: text(`VITE_AD_${prefix}_INTERSTITIAL`, interstitial),
  })
  const unit = (id: string) => `ca-app-pub-0000000000000000/${id}`
  const androidPackageId = text('VITE_ANDROID_PACKAGE_ID', 'com.tovalin.app')
  const marketLink = `market://details?id=${encodeURIComponent(androidPackageId)}`
  const appStoreId = text('VITE_APP_STORE_ID', '1000000000')
  return {
    android: {
      push: {
        senderID: text('VITE_PUSH_SENDER_ID', '123456789012'),
        sound: 'true',
        vibrate: 'true',
      },
      ads: adUnits('ANDROID', unit('1000000001'), unit('1000000002')),
      storeLink: marketLink,
    },
    ios: {
      push: { alert: 'true', badge: 'true', clearbadge: 'true', sound: 'true' },
      ads: adUnits('IOS', unit('2000000001'), unit('2000000002')),
      storeLink: `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`,
    },
    // Any other device is sent to the Android store's page.
    other: {
      push: {},
      ads: adUnits('OTHER', unit('3000000001'), unit('3000000002')),
      storeLink: marketLink,
    },
  }
}

/** The device's platform, iOS first: what registration and the store page go by. */
export function platformOf(device: Pick<DevicePort, 'isIOS' | 'isAndroid'>): Platform {
  return device.isIOS ? 'ios' : device.isAndroid ? 'android' : 'other'
}

/**
 * The platform advertising goes by, Android first: an agent naming both
 * (older Windows phones do) gets the Android units.
 */
export function adPlatformOf(userAgent: string): Platform {
  return isAndroidAgent(userAgent) ? 'android' : isIOSAgent(userAgent) ? 'ios' : 'other'
}

/** The push service takes every platform's options at once, each under its own name. */
export function pushOptionsOf(platforms: PlatformTable): PushOptions {
  return { android: platforms.android.push, ios: platforms.ios.push, windows: platforms.other.push }
}
