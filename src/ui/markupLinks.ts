import { pathOfLink, type Navigator } from './nav'

/**
 * Links written as "#/..." inside markup (popups, mail bodies, help pages)
 * go through the app's navigation, and so through the guard.
 */
export function routeMarkupLinks(root: Document, nav: Navigator): void {
  root.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]')
    const href = anchor?.getAttribute('href')
    const path = href ? pathOfLink(href) : undefined
    if (!anchor || path === undefined || !href?.startsWith('#/')) return
    event.preventDefault()
    // A link inside a popup leaves the popup behind.
    void anchor.closest('ion-alert')?.dismiss()
    nav.goPath(path)
  })
}
