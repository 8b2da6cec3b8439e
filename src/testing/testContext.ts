import type { AppContext } from '../app/context'
import { createAppState } from '../app/AppState'
import { AppEvents } from '../app/events'
import { readSettings } from '../app/settings'
import { GlobalTpl } from '../net/GlobalTpl'
import { Session } from '../net/session'
import { noAdvertising, noChatPopup, noPush, noRatePrompt, storeOnlyFacebook } from './nullServices'
import { createSharedProp } from '../app/services'
import { createNullSocket } from '../net/socket'
import { createMemoryStore } from '../platform/stores'
import type { InAppBrowserPort, SharePort } from '../platform/ports'
import { FakeHttp, FakeNav, FakePopups, fakeDevice, fakeLoading } from './fakes'
import { FakeCamera, FakeFileTransfer } from './fakeMedia'

export const TEST_ORIGIN = 'https://app.tovalin.test'

type ShareTarget = 'facebook' | 'whatsapp' | 'sms'

export interface TestContext extends AppContext {
  fakeHttp: FakeHttp
  fakePopups: FakePopups
  fakeNav: FakeNav
  fakeLoading: ReturnType<typeof fakeLoading>
  stores: AppContext['stores'] & {
    persistent: ReturnType<typeof createMemoryStore>
    perRun: ReturnType<typeof createMemoryStore>
  }
  fakeCamera: FakeCamera
  fakeTransfer: FakeFileTransfer
  opened: Array<{ url: string; target: string; options?: string }>
  external: string[]
  /** What was handed to the share service, in order. */
  shared: Array<{ target: ShareTarget; message: string; url?: string }>
  /** Whether the share service takes a share to `target`; true unless a test says otherwise. */
  shareAnswer: (target: ShareTarget) => boolean
}

/** A whole app context of fakes; pass overrides for the parts a test changes. */
export function testContext(overrides: Partial<AppContext> = {}): TestContext {
  const settings = readSettings({}, TEST_ORIGIN)
  const state = createAppState(settings.apiBaseUrl)
  const fakeHttp = new FakeHttp()
  const session = new Session(() => state.config.url)
  const http = session.wrap(fakeHttp)
  const fakePopups = new FakePopups()
  const loading = fakeLoading()
  const opened: TestContext['opened'] = []
  const external: string[] = []
  const browser: InAppBrowserPort = {
    open(url, target, options) {
      opened.push({ url, target, options })
      return undefined
    },
    openExternal: (url) => void external.push(url),
  }
  const shared: TestContext['shared'] = []
  const handOver = async (target: ShareTarget, message: string, url?: string) => {
    shared.push({ target, message, ...(url === undefined ? {} : { url }) })
    if (!context.shareAnswer(target)) throw new Error(`${target} refused`)
  }
  const share: SharePort = {
    shareViaFacebook: (message, _image, url) => handOver('facebook', message, url),
    shareViaWhatsApp: (message) => handOver('whatsapp', message),
    shareViaSMS: (message) => handOver('sms', message),
  }
  const fakeNav = new FakeNav()
  const fakeCamera = new FakeCamera()
  const fakeTransfer = new FakeFileTransfer()
  const stores = { persistent: createMemoryStore(), perRun: createMemoryStore() }
  const context: TestContext = {
    settings,
    state,
    stores,
    http,
    session,
    tpl: new GlobalTpl(http, loading, fakePopups),
    popups: fakePopups,
    loading,
    nav: fakeNav,
    device: fakeDevice(),
    browser,
    share,
    shared,
    shareAnswer: () => true,
    systemUi: { hideSplash() {}, hideKeyboardAccessoryBar() {}, statusBarDefault() {} },
    camera: fakeCamera,
    mediaCapture: fakeCamera,
    fileTransfer: fakeTransfer,
    events: new AppEvents(),
    socket: createNullSocket(),
    sharedProp: createSharedProp(),
    chatpopup: noChatPopup,
    rateapp: noRatePrompt,
    advertising: noAdvertising,
    pushService: noPush,
    facebook: storeOnlyFacebook({ stores }),
    origin: TEST_ORIGIN,
    ready: () => Promise.resolve(),
    fakeHttp,
    fakePopups,
    fakeNav,
    fakeLoading: loading,
    fakeCamera,
    fakeTransfer,
    opened,
    external,
  }
  return Object.assign(context, overrides)
}
