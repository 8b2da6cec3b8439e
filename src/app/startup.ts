import type { Router } from 'vue-router'
import type { AppContext } from './context'
import { installGuard } from './router'

/** Start-up steps that belong to services built by their own modules. */
export interface StartSteps {
  /** Picks the platform's ad unit ids and prepares the first full-screen ad. */
  prepareAds(): void
  /** Gives the Facebook component its app id. */
  initFacebook(): void
}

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
  events.on('OAuthException', () => nav.go('login'))
  device.onReady(() => {
    systemUi.hideKeyboardAccessoryBar()
    systemUi.statusBarDefault()
  })
}
