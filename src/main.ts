import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import './theme/variables.css'
import './theme/app.css'

import App from './App.vue'
import { CONTEXT, type AppContext } from './app/context'
import { createAppState } from './app/AppState'
import { AppEvents } from './app/events'
import { createAppRouter } from './app/router'
import { readSettings } from './app/settings'
import { startApp } from './app/startup'
import { GlobalTpl } from './net/GlobalTpl'
import { Session } from './net/session'
import {
  noAdvertising,
  noChatPopup,
  noPush,
  noRatePrompt,
  storeOnlyFacebook,
} from './app/nullServices'
import { createSharedProp } from './app/services'
import { createNullSocket } from './net/socket'
import { createDevice } from './platform/device'
import { fetchHttp } from './platform/http'
import { createBrowserWindowOpener } from './platform/inAppBrowser'
import { createLocalStore, createMemoryStore } from './platform/stores'
import { browserSystemUi } from './platform/systemUi'
import { createLoadingOverlay } from './ui/loading'
import { createLazyPopups } from './ui/popups'
import { routeMarkupLinks } from './ui/markupLinks'
import { createRouterNavigator } from './ui/routerNav'

const settings = readSettings(import.meta.env, window.location.origin)
const device = createDevice(window.navigator.userAgent)
const state = createAppState()
const session = new Session(() => state.config?.url ?? settings.apiBaseUrl)
const http = session.wrap(fetchHttp)
const loading = createLoadingOverlay()
const popups = createLazyPopups(() => import('./ui/ionicPopups').then((m) => m.ionicPopups))
const router = createAppRouter()
const nav = createRouterNavigator(router)
const stores = { persistent: createLocalStore(window.localStorage), perRun: createMemoryStore() }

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
  browser: createBrowserWindowOpener(window),
  systemUi: browserSystemUi,
  events: new AppEvents(),
  socket: createNullSocket(),
  sharedProp: createSharedProp(),
  chatpopup: noChatPopup,
  rateapp: noRatePrompt,
  advertising: noAdvertising,
  pushService: noPush,
  facebook: storeOnlyFacebook({ stores }),
  origin: window.location.origin,
}

startApp(context, router, { prepareAds() {}, initFacebook() {} })
routeMarkupLinks(document, nav)

const app = createApp(App, { navigator: nav })
  .use(IonicVue, { animated: settings.animated, innerHTMLTemplatesEnabled: true })
  .use(router)
app.provide(CONTEXT, context)
void router.isReady().then(() => app.mount('#app'))
