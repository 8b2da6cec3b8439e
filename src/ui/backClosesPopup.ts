import type { Router } from 'vue-router'

// The phone's back button closes the popup on top, as if it had no buttons:
// the screen behind it stays, and nothing a button would do happens. In the
// native shell the button arrives as Ionic's "ionBackButton" event; in a
// browser it is a step back in the history, which is refused and undone.

/** Above Ionic's own overlay (100) and menu (99) handlers. */
const BACK_PRIORITY = 150
/** How long a step back may take to reach the router. */
const STEP_WINDOW_MS = 2000
const SHOWN_POPUPS = 'ion-alert:not(.overlay-hidden)'

function topPopup(doc: Document): HTMLIonAlertElement | undefined {
  const shown = doc.querySelectorAll<HTMLIonAlertElement>(SHOWN_POPUPS)
  return shown[shown.length - 1]
}

interface BackButtonDetail {
  register(priority: number, handler: () => void | Promise<unknown>): void
}

/**
 * Call before the router is made, so that a step back is heard before the
 * router acts on it, and install on the router before any other guard, so
 * that no guard acts on the refused step.
 */
export function backClosesPopup(win: Window): { install(router: Router): void } {
  const doc = win.document
  // The address a step back led to while a popup showed, and when.
  let stepBack: { path: string; at: number } | undefined
  // The router numbers its history entries; a step back goes to a lower
  // number. An address typed or set by hand comes without one.
  const positionOf = (state: unknown) => (state as { position?: unknown } | null)?.position
  let position = positionOf(win.history.state)

  win.addEventListener('popstate', (event) => {
    const to = positionOf(event.state)
    const back = typeof to === 'number' && typeof position === 'number' && to < position
    stepBack =
      back && topPopup(doc) ? { path: win.location.hash.slice(1), at: Date.now() } : undefined
  })

  const refuseStepBack = (router: Router) =>
    router.beforeEach((to) => {
      const step = stepBack
      stepBack = undefined
      const popup = topPopup(doc)
      // Only the navigation that step starts is refused, and only while the
      // popup still shows; undoing the step starts no navigation.
      if (!step || !popup || step.path !== to.fullPath || Date.now() - step.at > STEP_WINDOW_MS) {
        return true
      }
      void popup.dismiss(undefined, 'back')
      return false
    })

  doc.addEventListener('ionBackButton', (event) => {
    const popup = topPopup(doc)
    if (!popup) return
    ;(event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () =>
      popup.dismiss(undefined, 'back'),
    )
  })

  return {
    install(router) {
      refuseStepBack(router)
      router.afterEach(() => (position = positionOf(win.history.state)))
    },
  }
}
