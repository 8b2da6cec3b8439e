import { registerSW } from 'virtual:pwa-register'
import { isNativeShell } from '../platform/shell'
import { updateToast } from '../ui/updateToast'
import { offerUpdates } from './pwaUpdate'

/**
 * Starts the service worker of the installable web app, once the page has
 * loaded. The native shells load the app from their own files and get none.
 */
export function startServiceWorker(win: Window): void {
  if (isNativeShell(win)) return
  offerUpdates((hooks) => registerSW({ immediate: true, ...hooks }), updateToast)
}
