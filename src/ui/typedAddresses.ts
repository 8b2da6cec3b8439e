import { pathOfLink } from './nav'

// An address typed into the address bar (or a plain "#/..." link the app does
// not route itself) reaches the router as a history step of unknown
// direction. Ionic's outlet then shows the new screen without the usual
// bookkeeping: the screen before it stays drawn, and a later root navigation
// cannot tell which screen it leaves. Such a step is taken over here and
// opened as the app opens any screen, forward from the one shown.

/**
 * Call before the router is made, so that the step is heard before the
 * router acts on it.
 */
export function typedAddresses(win: Window): {
  install(router: TypedAddressRouter): void
} {
  let router: TypedAddressRouter | undefined
  win.addEventListener('popstate', (event) => {
    // The router's own entries carry its state; a typed address has none.
    if (event.state !== null || !router) return
    const path = pathOfLink(win.location.hash)
    if (path === undefined) return
    event.stopImmediatePropagation()
    // The entry shows the screen that is shown until the navigation has
    // passed the guard: one the guard refuses or turns back leaves it so.
    win.history.replaceState(null, '', `#${router.shown()}`)
    router.open(path)
  })
  return {
    install(handle) {
      router = handle
    },
  }
}

export interface TypedAddressRouter {
  /** The address of the screen shown now. */
  shown(): string
  /** Opens an address as the app opens a screen from within a screen. */
  open(path: string): void
}
