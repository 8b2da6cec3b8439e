// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { BANNER_HEIGHT, createPhoneAds } from './phoneAds'

/**
 * Drives createPhoneAds against the jsdom document and reads back the elements it leaves there.
 * Elements are found by test id, and their data-ad-unit tells which ad id was drawn. The inline
 * bottom of ion-app shows how much height the banner has taken from the app.
 */
const BANNER = {
  adId: 'unit/banner',
  position: 'bottom-center',
  overlap: false,
  offsetTopBar: false,
} as const

const banners = () => document.querySelectorAll<HTMLElement>('[data-testid="ad-banner"]')
const fullScreens = () => document.querySelectorAll<HTMLElement>('[data-testid="ad-interstitial"]')
const app = () => document.querySelector<HTMLElement>('ion-app')!

beforeEach(() => {
  // A fresh body drops what the last test drew; banner and prepared state live in each
  // createPhoneAds call, so every test makes its own.
  document.body.innerHTML = '<ion-app></ion-app>'
})

describe('the stand-in banner', () => {
  it('sits at the bottom and the app ends above it', () => {
    createPhoneAds(document).createBanner(BANNER)
    const [banner, ...more] = banners()
    expect(more).toEqual([])
    expect(banner!.dataset.adUnit).toBe('unit/banner')
    expect(banner!.style).toMatchObject({ position: 'fixed', bottom: '0px' })
    expect(banner!.style.height).toBe(`${BANNER_HEIGHT}px`)
    expect(app().style.bottom).toBe(`${BANNER_HEIGHT}px`)
  })

  it('is one banner however often it is asked for', () => {
    const ads = createPhoneAds(document)
    ads.createBanner(BANNER)
    ads.createBanner({ ...BANNER, adId: 'unit/second' })
    // The second call removes the first element before it appends its own, so only the later id is
    // left.
    expect([...banners()].map((b) => b.dataset.adUnit)).toEqual(['unit/second'])
  })

  it('gives the app its whole height back when removed, also when there was none', () => {
    const ads = createPhoneAds(document)
    ads.removeBanner()
    ads.createBanner(BANNER)
    ads.removeBanner()
    ads.removeBanner()
    expect(banners()).toHaveLength(0)
    // The property is removed, not set to 0px, so it reads back as an empty string.
    expect(app().style.bottom).toBe('')
  })
})

describe('the stand-in full-screen ad', () => {
  it('shows only what was prepared, once', () => {
    const ads = createPhoneAds(document)
    ads.showInterstitial()
    expect(fullScreens()).toHaveLength(0)
    ads.prepareInterstitial({ adId: 'unit/full', autoShow: false })
    expect(fullScreens()).toHaveLength(0)
    ads.showInterstitial()
    expect([...fullScreens()].map((f) => f.dataset.adUnit)).toEqual(['unit/full'])
    // The first show used up the prepared id, so this call returns early and leaves the open ad
    // standing: still one.
    ads.showInterstitial()
    expect(fullScreens()).toHaveLength(1)
  })

  it('goes away with its close button', () => {
    const ads = createPhoneAds(document)
    ads.prepareInterstitial({ adId: 'unit/full', autoShow: false })
    ads.showInterstitial()
    document.querySelector<HTMLButtonElement>('[data-testid="ad-interstitial-close"]')!.click()
    expect(fullScreens()).toHaveLength(0)
  })
})
