import { START_LOCATION, type Router } from 'vue-router'
import type { AppContext } from './context'
import { loadFrameCode } from './frameCode'
import { installGuard, reportUnloadedScreens, stateOfRoute } from './router'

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

/**
 * The first navigation shows the start screen at once; every later one waits
 * for the services built after the first paint (`ready`), and one into a
 * framed screen for the frame's code too. A load that fails fails the
 * navigation, which the member is told of as of a screen that cannot load.
 */
export function waitForLaterCode(router: Router, ready: () => Promise<unknown>): void {
  router.beforeEach(async (_to, from) => {
    if (from !== START_LOCATION) await ready()
    return true
  })
  router.beforeResolve(async (to) => {
    if (stateOfRoute(to.meta)?.framed) await loadFrameCode()
    return true
  })
}
