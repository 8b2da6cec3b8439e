import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { arrowDown } from 'ionicons/icons'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/variables.css'
import './theme/app.css'

import App from './App.vue'
import { CONTEXT, type AppContext } from './app/context'
import { createAppState } from './app/AppState'
import { AppEvents } from './app/events'
import { createAppRouter } from './app/router'
import { readSettings } from './app/settings'
import { startApp, startAtStartScreen } from './app/startup'
import { StoredKey } from './app/storedKeys'
import { GlobalTpl } from './net/GlobalTpl'
import { Session } from './net/session'
import { FacebookClient, exposeOauthCallback } from './signin/FacebookClient'
import { createBrowserGoogleSignIn } from './platform/googleSignIn'
import { createAdvertising, prepareAds } from './app/advertising'
import { createRateApp } from './app/rateapp'
import { createPushService } from './app/push'
import { createSharedProp } from './app/services'
import { createChatPopup } from './net/chatpopup'
import { createSocketIoChannel } from './net/socketio'
import { createDevice } from './platform/device'
import { isNativeShell } from './platform/shell'
import { createBrowserMedia, createXhrFileTransfer, fileChooser } from './platform/browserMedia'
import { fetchHttp } from './platform/http'
import { createBrowserWindowOpener } from './platform/inAppBrowser'
import { createBrowserShare } from './platform/share'
import { createPhoneAds } from './platform/phoneAds'
import { createPhonePush } from './platform/phonePush'
import { createLocalStore, createMemoryStore } from './platform/stores'
import { browserSystemUi } from './platform/systemUi'
import { ionicMenus } from './platform/menus'
import { deferredMenus } from './ui/firstContent'
import { createLoadingOverlay } from './ui/loading'
import { createLazyPopups } from './ui/popups'
import { routeMarkupLinks } from './ui/markupLinks'
import { backClosesPopup } from './ui/backClosesPopup'
import { createRouterNavigator } from './ui/routerNav'
import { typedAddresses } from './ui/typedAddresses'

const settings = readSettings(import.meta.env, window.location.origin)
const device = createDevice(window.navigator.userAgent)
const state = createAppState()
const session = new Session(() => state.config?.url ?? settings.apiBaseUrl)
const http = session.wrap(fetchHttp)
const loading = createLoadingOverlay()
const popups = createLazyPopups(() => import('./ui/ionicPopups').then((m) => m.ionicPopups))
const backButton = backClosesPopup(window)
const typed = typedAddresses(window)
startAtStartScreen(window)
const router = createAppRouter()
const nav = createRouterNavigator(router)
const media = createBrowserMedia(fileChooser(document))
typed.install({ shown: () => router.currentRoute.value.fullPath, open: (path) => nav.goPath(path) })
const uploads = createXhrFileTransfer(() => new XMLHttpRequest(), media.fileOf)
// Chosen once: inside the native shell its plugins stand behind the ports; in
// a browser the browser adapters do, and no Capacitor code is loaded.
// A shell whose plugins cannot be set up still runs, on the browser adapters.
const native = isNativeShell(window)
  ? await import('./platform/native')
      .then((m) =>
        m.createNativePorts({ ...media, fileTransfer: uploads }, Object.values(StoredKey)),
      )
      .catch((error: unknown) => {
        globalThis.reportError?.(error)
        return undefined
      })
  : undefined
const stores = {
  persistent: native?.persistent ?? createLocalStore(window.localStorage, Object.values(StoredKey)),
  perRun: createMemoryStore(),
}

const facebook = new FacebookClient(() => context, { page: () => window.location.href })

// The menus are built after the first cards; a tap on a menu button builds them sooner.
const sideMenus = deferredMenus(ionicMenus)

const context: AppContext = {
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
  browser: native?.browser ?? createBrowserWindowOpener(window),
  share: native?.share ?? createBrowserShare(window, settings.shareForms),
  systemUi: native?.systemUi ?? browserSystemUi,
  camera: native?.camera ?? media.camera,
  mediaCapture: native?.mediaCapture ?? media.mediaCapture,
  fileTransfer: native?.fileTransfer ?? uploads,
  menus: ionicMenus,
  events: new AppEvents(),
  socket: createSocketIoChannel({ address: settings.chatServer, token: () => session.token }),
  sharedProp: createSharedProp(),
  chatpopup: createChatPopup(() => context),
  rateapp: createRateApp(() => context),
  advertising: createAdvertising(() => context),
  ads: native?.ads ?? (device.isPhone ? createPhoneAds(document) : undefined),
  pushService: createPushService(() => context),
  push:
    native?.push ??
    (device.isPhone
      ? createPhonePush(window, { feed: settings.phonePushFeed, bannerMs: settings.phoneBannerMs })
      : undefined),
  facebook,
  google: native?.google ?? createBrowserGoogleSignIn(window, settings.googleChooser),
  origin: window.location.origin,
}

/** Runs `run` once the page has loaded, at once when it already has. */
function whenPageLoaded(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

backButton.install(router)
startApp(context, router, {
  prepareAds: () => prepareAds(context, whenPageLoaded),
  initFacebook() {
    facebook.init(settings.facebookAppId)
    exposeOauthCallback(window, facebook)
  },
})
routeMarkupLinks(document, nav)

const app = createApp(App, { navigator: nav, menusBuilt: sideMenus.built })
  .use(IonicVue, {
    animated: settings.animated,
    innerHTMLTemplatesEnabled: true,
    // A pulling icon that is no spinner keeps every refresher drawn by Ionic,
    // with its text: the native one of Android mode shows a spinner only.
    refreshingIcon: arrowDown,
  })
  .use(router)
app.provide(CONTEXT, context)
void router.isReady().then(() => app.mount('#app'))
// The service worker and its update prompt come after the first paint, in a
// chunk of their own; without it (offline at the first visit) nothing changes.
whenPageLoaded(() => {
  import('./app/pwa').then((m) => m.startServiceWorker(window)).catch(() => undefined)
})
