import { inject, onUnmounted, type InjectionKey } from 'vue'
import type {
  AdsPort,
  CameraPort,
  DevicePort,
  FileTransferPort,
  GoogleSignInPort,
  HttpPort,
  InAppBrowserPort,
  SharePort,
  MediaCapturePort,
  PushPort,
  SpinnerPort,
  SystemUiPort,
} from '../platform/ports'
import type { LoadingOverlay } from '../ui/loading'
import type { Navigator } from '../ui/nav'
import type { Popups } from '../ui/popups'
import type { GlobalTpl } from '../net/GlobalTpl'
import type { Session } from '../net/session'
import type { ChatSocket } from '../net/socket'
import type { SideMenus } from './AppCtrl'
import type { AppState } from './AppState'
import type { AppEvents } from './events'
import type { Settings } from './settings'
import type {
  AdvertisingService,
  ChatPopupService,
  FacebookSession,
  PushService,
  RateAppService,
  SharedProp,
} from './services'
import type { Stores } from './storedKeys'

/**
 * Everything screen logic may use, built once in main.ts and, in tests, by
 * testContext(). Screen logic reaches the platform only through this.
 */
export interface AppContext {
  settings: Settings
  state: AppState
  stores: Stores
  /** The HTTP port that adds the session token to API requests. */
  http: HttpPort
  session: Session
  tpl: GlobalTpl
  popups: Popups
  loading: LoadingOverlay
  nav: Navigator
  device: DevicePort
  browser: InAppBrowserPort
  share: SharePort
  systemUi: SystemUiPort
  /** Pictures and videos from the device, and their upload. */
  camera: CameraPort
  mediaCapture: MediaCapturePort
  fileTransfer: FileTransferPort
  /** The frame's side menus; none where no frame is shown. */
  menus?: SideMenus
  events: AppEvents
  socket: ChatSocket
  chatpopup: ChatPopupService
  sharedProp: SharedProp
  rateapp: RateAppService
  advertising: AdvertisingService
  pushService: PushService
  facebook: FacebookSession
  /** Absent where the platform has no such service. */
  push?: PushPort
  ads?: AdsPort
  spinner?: SpinnerPort
  google?: GoogleSignInPort
  /** The page's own origin (embedded-frame rule, callback pages). */
  origin: string
  /**
   * Resolves once the services built after the first paint stand
   * (app/laterServices.ts); loads them again when that failed.
   */
  ready(): Promise<void>
}

export const CONTEXT: InjectionKey<AppContext> = Symbol('tovalin.context')

/** The context inside a template's setup. */
export function useContext(): AppContext {
  const context = inject(CONTEXT)
  if (!context) throw new Error('the app context is not provided')
  return context
}

/**
 * A screen's logic for its template: built with the screen, disposed when the
 * screen is discarded.
 */
export function useScreen<T extends { dispose?(): void }>(make: (context: AppContext) => T): T {
  const screen = make(useContext())
  onUnmounted(() => screen.dispose?.())
  return screen
}
