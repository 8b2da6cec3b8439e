import type { Router } from 'vue-router'
import type { AppContext } from './context'
import { installGuard, reportUnloadedScreens } from './router'

/** Start-up steps that belong to services built by their own modules. */
export interface StartSteps {
  /** Picks the platform's ad unit ids and prepares the first full-screen ad. */
  prepareAds(): void
  /** Gives the Facebook component its app id. */
  initFacebook(): void
}

/** The part of the page that says where the app starts. */
export interface StartPage {
  location: { pathname: string; search: string; hash: string }
  history: { replaceState(data: unknown, unused: string, url: string): void }
}

/**
 * Every run starts on the start screen, also after a reload or from a link to
 * another screen: nothing signed in yet could fill that screen, and the
 * member signs in from the start screen. Call before the router is made, so
 * that its first navigation reads the start screen's address. The entry's
 * old router state goes too, as it names the address it replaces.
 */
export function startAtStartScreen({ location, history }: StartPage): void {
  if (location.hash === START_HASH) return
  history.replaceState(null, '', `${location.pathname}${location.search}${START_HASH}`)
}

const START_HASH = '#/login'

/** The start-up sequence, in its order. The first navigation then lands on "/login". */
export function startApp(context: AppContext, router: Router, steps: StartSteps): void {
  const { device, systemUi, state, settings, events, nav } = context

  // While the page loads: advertising, and the device-ready handler.
  steps.prepareAds()
  device.onReady(() => systemUi.hideSplash())

  // When the app starts.
  state.config = { url: settings.apiBaseUrl }
  steps.initFacebook()
  installGuard(router, context)
  reportUnloadedScreens(router, context)
  events.on('OAuthException', () => nav.go('login'))
  device.onReady(() => {
    systemUi.hideKeyboardAccessoryBar()
    systemUi.statusBarDefault()
  })
}
