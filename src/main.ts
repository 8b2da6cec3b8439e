import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { arrowDown } from 'ionicons/icons'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
// Of Ionic's optional utility classes only the padding ones are used.
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/variables.css'
import './theme/app.css'

import App from './App.vue'
import { CONTEXT, type AppContext } from './app/context'
import { createAppState } from './app/AppState'
import { AppEvents } from './app/events'
import { bootPhases, deferredMenus, followFramedArrivals, quiet, whenSettled } from './app/boot'
import { laterPart, portWhenBuilt } from './app/later'
import type { LaterKey, WebMedia } from './app/laterServices'
import { createAppRouter, stateOfRoute, warmScreens } from './app/router'
import { readSettings } from './app/settings'
import { startApp, startAtStartScreen, waitForLaterCode } from './app/startup'
import { StoredKey } from './app/storedKeys'
import { GlobalTpl } from './net/GlobalTpl'
import { Session } from './net/session'
import { createPushService } from './app/push'
import { createSharedProp } from './app/services'
import { createSocketIoChannel } from './net/socketio'
import { createDevice } from './platform/device'
import { isNativeShell } from './platform/shell'
import { fetchHttp } from './platform/http'
import { createLocalStore, createMemoryStore } from './platform/stores'
import { browserSystemUi } from './platform/systemUi'
import { createIonicMenus } from './platform/menus'
import { createLoadingOverlay } from './ui/loading'
import {
  CONNECTION_ERROR_TEXT,
  CONNECTION_ERROR_TITLE,
  createLazyPopups,
  oneConnectionError,
} from './ui/popups'
import { routeMarkupLinks } from './ui/markupLinks'
import { backClosesPopup } from './ui/backClosesPopup'
import { createRouterNavigator } from './ui/routerNav'
import { typedAddresses } from './ui/typedAddresses'

// What the start screen's first paint needs is built here; the phases after
// it, and what waits for each, are in app/boot.ts.

const settings = readSettings(import.meta.env, window.location.origin)
const device = createDevice(window.navigator.userAgent)
const state = createAppState(settings.apiBaseUrl)
const session = new Session(() => state.config.url)
const http = session.wrap(fetchHttp)
const loading = createLoadingOverlay()
const busy = () => loading.shown
// One failure, one popup, whichever part reports it.
const popups = oneConnectionError(
  createLazyPopups(() => import('./ui/ionicPopups').then((m) => m.ionicPopups), {
    warmUp: (start) => whenSettled(window, start, busy),
  }),
)
const backButton = backClosesPopup(window)
const typed = typedAddresses(window)
startAtStartScreen(window)
const router = createAppRouter()
const nav = createRouterNavigator(router)
typed.install({ shown: () => router.currentRoute.value.fullPath, open: (path) => nav.goPath(path) })
// Chosen once: inside the native shell its plugins stand behind the ports; in
// a browser the browser adapters do, and no Capacitor code is loaded.
// A shell whose plugins cannot be set up still runs, on the browser adapters.
let web: WebMedia | undefined
const native = isNativeShell(window)
  ? await import('./app/laterServices')
      .then(async ({ createWebMedia }) => {
        web = createWebMedia(document)
        const { createNativePorts } = await import('./platform/native')
        return createNativePorts(
          { ...web.media, fileTransfer: web.uploads },
          Object.values(StoredKey),
        )
      })
      .catch((error: unknown) => {
        globalThis.reportError?.(error)
        return undefined
      })
  : undefined
const stores = {
  persistent: native?.persistent ?? createLocalStore(window.localStorage, Object.values(StoredKey)),
  perRun: createMemoryStore(),
}

// The menus are built after the first cards; a tap on a menu button builds them sooner.
// Their code not loading (offline) is told as a failed request is.
const menusUnreachable = () => void popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)
const sideMenus = deferredMenus(createIonicMenus(menusUnreachable), menusUnreachable)

// Built after the first paint, or sooner when a navigation or a start-screen
// button needs them; they join the context object itself.
const later = laterPart(() =>
  import('./app/laterServices').then(({ startLater }) => {
    const built = startLater(context, { native, web, win: window })
    Object.assign(context, built.services)
    return built
  }),
)

const early: Omit<AppContext, LaterKey> = {
  settings,
  state,
  stores,
  http,
  session,
  tpl: new GlobalTpl(http, loading, popups),
  popups,
  loading,
  nav,
  device,
  systemUi: native?.systemUi ?? browserSystemUi,
  menus: sideMenus,
  events: new AppEvents(),
  socket: createSocketIoChannel({
    address: settings.chatServer,
    token: () => session.token,
    load: () =>
      quiet()
        .then(() => import('socket.io-client'))
        .then((m) => m.io),
  }),
  sharedProp: createSharedProp(),
  pushService: createPushService(() => context),
  // A sign-in may register before the stand-in is built: it gets the calls then.
  push:
    native?.push ??
    (device.isPhone
      ? portWhenBuilt(later, (built) => built.phonePush!, ['init', 'onRegistration', 'setBadge'])
      : undefined),
  origin: window.location.origin,
  ready: () => later.ready().then(() => undefined),
}
// Nothing reads the later services before `ready` has resolved (the router
// and the start screen's buttons wait for it).
const context = early as AppContext

backButton.install(router)
followFramedArrivals(router, (meta) => stateOfRoute(meta)?.framed === true)
waitForLaterCode(router, context.ready)
startApp(context, router, {
  prepareAds: () => later.whenBuilt((built) => built.prepareAds()),
  initFacebook: () => later.whenBuilt((built) => built.initFacebook()),
})
routeMarkupLinks(document, nav)

const app = createApp(App, {
  navigator: nav,
  menusBuilt: sideMenus.built,
  menusFailed: sideMenus.failed,
})
  .use(IonicVue, {
    animated: settings.animated,
    innerHTMLTemplatesEnabled: true,
    // A pulling icon that is no spinner keeps every refresher drawn by Ionic,
    // with its text: the native one of Android mode shows a spinner only.
    refreshingIcon: arrowDown,
    // After each change of screen focus lands on the new screen's heading
    // (its title), so a screen reader tells the screen it arrived at.
    focusManagerPriority: ['heading'],
  })
  .use(router)
app.provide(CONTEXT, context)
void router.isReady().then(() => {
  app.mount('#app')
  bootPhases(window, {
    // A failed load is tried again by the next navigation or button that needs it.
    // The map of the other screens comes with them, ahead of the first tap.
    laterServices: () => {
      void context.ready().catch(() => {})
      void warmScreens().catch(() => {})
    },
    // In a chunk of its own; without it (offline at the first visit) nothing changes.
    serviceWorker: () =>
      void import('./app/pwa').then((m) => m.startServiceWorker(window)).catch(() => undefined),
    busy,
  })
})
