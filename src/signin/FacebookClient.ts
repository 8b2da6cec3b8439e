import type { AppContext } from '../app/context'
import type { FacebookSession } from '../app/services'
import { StoredKey } from '../app/storedKeys'
import { asRecord } from '../app/truth'
import { parseAnswer, type Answer } from '../net/GlobalTpl'
import type { InAppBrowserWindow, KeyValueStore } from '../platform/ports'
import { OOPS } from '../ui/popups'

// The app's own small Facebook component: the OAuth dialog of the client-side
// flow (the token comes back in the address fragment), the stored access
// token, Graph API requests with it, and signing out of Facebook.

const START_PAGE = 'index.html'
const OAUTH_CALLBACK_PAGE = 'oauthcallback.html'
const LOGOUT_CALLBACK_PAGE = 'logoutcallback.html'
export const CANT_INFER_REDIRECT =
  "Can't reliably infer the OAuth redirect URI. Please specify it explicitly in facebookClient.init()"
const SPINNER_TITLE = 'Please wait'
const SPINNER_TEXT = 'Loading ...'
/** The phone container closes the logout window after this long, whatever it shows. */
export const LOGOUT_CLOSE_MS = 700
export const GRAPH_TIMEOUT_MS = 20000

/** Facebook's error fields (`error`, `error_description`, `error_reason`, ...). */
export type FacebookError = Record<string, string | undefined>

export const APP_ID_NOT_SET: FacebookError = { error: 'Facebook App Id not set.' }
export const USER_CANCELLED: FacebookError = {
  error: 'user_cancelled',
  error_description: 'User cancelled login process',
  error_reason: 'user_cancelled',
}
export const WINDOW_BLOCKED: FacebookError = {
  error: 'window_blocked',
  error_description: 'The Facebook window could not be opened',
  error_reason: 'window_blocked',
}

export interface GraphRequest {
  method?: 'GET' | 'POST' | 'DELETE'
  /** For example "/me". */
  path: string
  params?: Record<string, unknown>
}

/** The operations the Facebook sign-in and the profile editor's linking use. */
export interface FacebookFlows extends FacebookSession {
  login(scope: string): Promise<void>
  oauthCallback(address: string): void
  api(request: GraphRequest): Promise<Answer>
}

export function hasFlows(session: FacebookSession): session is FacebookFlows {
  const flows = session as Partial<FacebookFlows>
  return typeof flows.login === 'function' && typeof flows.api === 'function'
}

type Needs = Pick<
  AppContext,
  'settings' | 'stores' | 'http' | 'browser' | 'device' | 'popups' | 'events' | 'spinner'
>

export interface FacebookClientOptions {
  /** The address of the page the app runs in. */
  page: () => string
  /** Running inside the native shell, whose in-app browser reports page loads. */
  nativeShell?: boolean
}

/**
 * Percent-decodes the whole text, then splits it: at every "&" a piece, in
 * each piece the name before the first "=" and the value up to the second.
 * A malformed escape stays as it was written instead of failing the parse.
 */
export function parseQueryString(text: string): FacebookError {
  const decoded = text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
  return Object.fromEntries(
    decoded.split('&').map((piece) => {
      const [name = '', value] = piece.split('=')
      return [name, value]
    }),
  )
}

const after = (address: string, text: string) => address.indexOf(text) > 0

/** The text after the first "#"; without one, the query. */
function fragmentOf(address: string): string {
  const hash = address.indexOf('#')
  if (hash >= 0) return address.slice(hash + 1)
  const query = address.indexOf('?')
  return query >= 0 ? address.slice(query + 1) : ''
}

/** The text between the first "?" and the "#" after it (or the end). */
function queryOf(address: string): string {
  const query = address.indexOf('?')
  const hash = address.indexOf('#')
  if (query >= 0 && (hash < 0 || query < hash)) {
    return address.slice(query + 1, hash < 0 ? undefined : hash)
  }
  return hash >= 0 ? address.slice(hash + 1) : ''
}

/** scheme//host[:port]/folder/ of a page; undefined for an address without a host. */
function folderOf(page: string, webOnly = false): string | undefined {
  try {
    const url = new URL(page)
    if (webOnly && url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
    if (url.hostname === '') return undefined
    const port = url.port ? `:${url.port}` : ''
    const folder = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)
    return `${url.protocol}//${url.hostname}${port}${folder}`
  } catch {
    return undefined
  }
}

class Pending {
  settled = false
  readonly promise: Promise<void>
  private fulfil!: () => void
  private fail!: (error?: FacebookError) => void

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.fulfil = resolve
      this.fail = reject
    })
  }

  resolve(): void {
    if (this.settled) return
    this.settled = true
    this.fulfil()
  }

  reject(error?: FacebookError): void {
    if (this.settled) return
    this.settled = true
    this.fail(error)
  }
}

export class FacebookClient implements FacebookFlows {
  private appId = ''
  private redirect: string | undefined
  private tokenStore: KeyValueStore | undefined
  private pending: Pending | undefined
  private inContainer = false
  private spinnerShown = false

  /** `context` is read when used, so the client can be built inside the context itself. */
  constructor(
    private readonly context: () => Needs,
    private readonly options: FacebookClientOptions,
  ) {}

  init(appId: string, options: { redirect?: string; store?: KeyValueStore } = {}): void {
    this.appId = appId
    this.redirect = options.redirect
    this.tokenStore = options.store
    this.context().device.onReady(() => {
      this.inContainer = this.options.nativeShell === true
    })
  }

  login(scope: string): Promise<void> {
    if (!this.appId) return Promise.reject(APP_ID_NOT_SET)
    const { browser, settings } = this.context()
    // Only one sign-in is pending: the one before is never settled.
    const pending = new Pending()
    this.pending = pending

    const redirect = this.redirectAddress()
    if (redirect === undefined) {
      void this.context().popups.alert(OOPS, CANT_INFER_REDIRECT)
      return pending.promise
    }

    const address =
      `${settings.facebookWebHost}/dialog/oauth?client_id=${this.appId}` +
      `&redirect_uri=${redirect}&response_type=token&display=popup&scope=${scope}`
    const win = browser.open(address, '_blank', 'location=no')
    if (!win) {
      // A blocked window would leave the sign-in waiting for ever.
      pending.reject(WINDOW_BLOCKED)
      return pending.promise
    }
    if (this.inContainer) this.watch(win, pending)
    win.on('exit', () => {
      this.hideSpinner()
      if (this.pending === pending) pending.reject(USER_CANCELLED)
    })
    return pending.promise
  }

  oauthCallback(address: string): void {
    const pending = this.pending
    // Nothing is waiting: a stray address stores nothing.
    if (!pending || pending.settled) return
    if (after(address, 'access_token=')) {
      const token = parseQueryString(fragmentOf(address)).access_token
      if (!token) {
        pending.reject()
        return
      }
      this.store().set(StoredKey.fbtoken, token)
      pending.resolve()
    } else if (after(address, 'error=')) {
      pending.reject(parseQueryString(queryOf(address)))
    } else {
      pending.reject()
    }
  }

  logout(done?: () => void): void {
    const store = this.store()
    const token = store.get(StoredKey.fbtoken)
    store.remove(StoredKey.fbtoken)
    if (token) {
      const { browser, settings } = this.context()
      const address =
        `${settings.facebookWebHost}/logout.php?access_token=${encodeURIComponent(token)}` +
        `&next=${encodeURIComponent(this.logoutReturnAddress())}`
      const win = browser.open(address, '_blank', 'location=no,clearcache=yes')
      if (win && this.inContainer) setTimeout(() => win.close(), LOGOUT_CLOSE_MS)
    }
    done?.()
  }

  api({ method = 'GET', path, params = {} }: GraphRequest): Promise<Answer> {
    const { http, settings, events } = this.context()
    const query = Object.entries({ ...params, access_token: this.getAccessToken() })
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), GRAPH_TIMEOUT_MS)
    return http
      .send({ method, url: `${settings.facebookGraphHost}${path}?${query}`, signal: abort.signal })
      .finally(() => clearTimeout(timer))
      .then(
        (response) => {
          const answer = parseAnswer(response.text)
          if (response.status >= 200 && response.status < 300) return answer
          if (asRecord(asRecord(answer).error).type === 'OAuthException') {
            events.emit('OAuthException')
          }
          return Promise.reject(answer)
        },
        // No answer at all: the caller learns only that it failed.
        () => Promise.reject(undefined),
      )
  }

  getAccessToken(): string | undefined {
    const token = this.store().get(StoredKey.fbtoken)
    return token === '' ? undefined : token
  }

  private store(): KeyValueStore {
    return this.tokenStore ?? this.context().stores.persistent
  }

  /** Given to init, or worked out once and then kept. */
  private redirectAddress(): string | undefined {
    if (this.redirect !== undefined) return this.redirect
    if (this.inContainer) {
      this.redirect = `${this.context().settings.facebookWebHost}/connect/login_success.html`
      return this.redirect
    }
    const page = this.options.page()
    const at = page.indexOf(START_PAGE)
    // Served as its folder ("/" rather than "/index.html"), the start page's name is not in
    // the address; the callback page lies in that folder all the same.
    const base = at > 0 ? page.slice(0, at) : folderOf(page, true)
    if (base === undefined) return undefined
    this.redirect = base + OAUTH_CALLBACK_PAGE
    return this.redirect
  }

  private logoutReturnAddress(): string {
    return (folderOf(this.options.page()) ?? '') + LOGOUT_CALLBACK_PAGE
  }

  /** The in-app browser of the phone container: the spinner, and the redirect caught in flight. */
  private watch(win: InAppBrowserWindow, pending: Pending): void {
    win.on('loadstart', (address) => {
      const { spinner } = this.context()
      if (spinner && !this.spinnerShown) {
        spinner.show(SPINNER_TITLE, SPINNER_TEXT)
        this.spinnerShown = true
      }
      if (after(address, 'access_token=') || after(address, 'error=')) {
        this.hideSpinner()
        // Settled before the close, whose "exit" would otherwise read as a cancel.
        if (this.pending === pending) this.oauthCallback(address)
        win.close()
      }
    })
    win.on('loadstop', () => this.hideSpinner())
    win.on('loaderror', () => this.hideSpinner())
  }

  private hideSpinner(): void {
    if (!this.spinnerShown) return
    this.spinnerShown = false
    this.context().spinner?.hide()
  }
}

declare global {
  interface Window {
    /** Called by the OAuth callback page in the window the app opened. */
    oauthCallback?: (address: unknown) => void
  }
}

/** The global the OAuth callback page calls in the window that opened it. */
export function exposeOauthCallback(
  win: Window,
  client: Pick<FacebookFlows, 'oauthCallback'>,
): void {
  win.oauthCallback = (address) => {
    if (typeof address === 'string') client.oauthCallback(address)
  }
}
