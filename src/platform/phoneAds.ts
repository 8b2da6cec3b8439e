import type { AdsPort } from './ports'

// A stand-in for the phone's ads service, used when a browser's user agent
// says "phone": a placeholder banner at the bottom and a full-screen
// placeholder with a close button, so the advertising rules can be seen and
// tested without an ads network. Like the native service, the banner takes
// its height from the app rather than covering its content.

export const BANNER_HEIGHT = 50

const css = (element: HTMLElement, style: Record<string, string>) =>
  Object.assign(element.style, style)

function element(
  doc: Document,
  tag: string,
  style: Record<string, string>,
  text = '',
): HTMLElement {
  const made = doc.createElement(tag)
  css(made, style)
  made.textContent = text
  return made
}

function adLabel(doc: Document): HTMLElement {
  return element(
    doc,
    'span',
    {
      padding: '1px 5px',
      borderRadius: '3px',
      background: 'var(--tov-ad-label)',
      // Dark on the amber: white on it would not read (WCAG AA).
      color: 'var(--tov-ad-label-text)',
      font: '700 11px/16px system-ui, sans-serif',
      letterSpacing: '0.04em',
    },
    'AD',
  )
}

export function createPhoneAds(doc: Document): AdsPort {
  let banner: HTMLElement | undefined
  let prepared: string | undefined
  let interstitial: HTMLElement | undefined

  /** The app ends above the banner, as the native web view shrinks. */
  const fitApp = (bottom: number) => {
    const app = doc.querySelector<HTMLElement>('ion-app')
    if (!app) return
    if (bottom > 0) app.style.setProperty('bottom', `${bottom}px`)
    else app.style.removeProperty('bottom')
  }

  const closeInterstitial = () => {
    interstitial?.remove()
    interstitial = undefined
  }

  return {
    createBanner({ adId }) {
      banner?.remove()
      banner = element(doc, 'div', {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${BANNER_HEIGHT}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        background: 'var(--tov-ad-banner)',
        borderTop: '1px solid var(--tov-ad-banner-line)',
        color: 'var(--tov-ad-banner-text)',
        font: '500 14px/1.2 system-ui, sans-serif',
        zIndex: '10',
      })
      banner.dataset.testid = 'ad-banner'
      banner.dataset.adUnit = adId
      banner.setAttribute('role', 'complementary')
      banner.setAttribute('aria-label', 'Advertisement')
      banner.append(adLabel(doc), element(doc, 'span', {}, 'Your advert here'))
      doc.body.append(banner)
      fitApp(BANNER_HEIGHT)
    },

    removeBanner() {
      banner?.remove()
      banner = undefined
      fitApp(0)
    },

    prepareInterstitial({ adId }) {
      prepared = adId
    },

    showInterstitial() {
      // As with the native service: nothing prepared, nothing shown.
      if (prepared === undefined) return
      const adId = prepared
      prepared = undefined
      closeInterstitial()
      interstitial = element(doc, 'div', {
        position: 'fixed',
        inset: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        background:
          'linear-gradient(160deg, var(--tov-ad-full-from) 0%, var(--tov-ad-full-to) 100%)',
        color: 'var(--tov-ad-full-text)',
        font: '500 16px/1.4 system-ui, sans-serif',
        textAlign: 'center',
        zIndex: '2147483000',
      })
      interstitial.dataset.testid = 'ad-interstitial'
      interstitial.dataset.adUnit = adId
      interstitial.setAttribute('role', 'dialog')
      interstitial.setAttribute('aria-modal', 'true')
      interstitial.setAttribute('aria-label', 'Advertisement')

      const close = element(
        doc,
        'button',
        {
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          right: '12px',
          padding: '8px 14px',
          border: '0',
          borderRadius: '18px',
          background: 'var(--tov-ad-close)',
          color: 'var(--tov-ad-close-text)',
          font: '600 14px/1 system-ui, sans-serif',
          cursor: 'pointer',
        },
        'Close',
      )
      close.setAttribute('type', 'button')
      close.setAttribute('aria-label', 'Close the advertisement')
      close.dataset.testid = 'ad-interstitial-close'
      close.addEventListener('click', closeInterstitial)

      interstitial.append(
        close,
        adLabel(doc),
        element(doc, 'div', { font: '700 26px/1.2 system-ui, sans-serif' }, 'Your advert here'),
        element(doc, 'div', { opacity: '0.75', fontSize: '14px' }, 'A full-screen advertisement'),
      )
      doc.body.append(interstitial)
    },
  }
}
