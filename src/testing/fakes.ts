// Fakes of the ports for unit tests. They keep the shape of the real things:
// the HTTP fake answers with status and body text, as a server would.
import type { DevicePort, HttpPort, HttpRequest, HttpResponse } from '../platform/ports'
import type { Popups, PopupOptions } from '../ui/popups'
import type { Navigator, NavOptions, NavParams } from '../ui/nav'
import type { LoadingOverlay } from '../ui/loading'
import { createDevice } from '../platform/device'

export const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36'
export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/156.0 Mobile Safari/537.36'
export const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148'

export function fakeDevice(userAgent = DESKTOP_AGENT): DevicePort {
  return createDevice(userAgent)
}

type Reply = HttpResponse | 'network-error' | 'never'
type Responder = (request: HttpRequest, body: unknown) => Reply

export interface SentRequest extends HttpRequest {
  /** The parsed JSON body, if any. */
  json: unknown
}

/**
 * An HTTP port answering from a script: `reply(path, ...)` queues answers for
 * requests whose URL contains `path`; `respond(fn)` answers everything else.
 * Answers are delivered when `flush()` is awaited or at the next microtasks.
 */
export class FakeHttp implements HttpPort {
  readonly sent: SentRequest[] = []
  private readonly queued: Array<{ match: string; reply: Reply }> = []
  private fallback: Responder = () => ({ status: 404, text: '' })
  private readonly pending = new Set<() => void>()

  reply(match: string, reply: Reply | Record<string, unknown> | unknown[]): this {
    const asReply =
      reply === 'network-error' || reply === 'never'
        ? reply
        : 'status' in reply && 'text' in reply
          ? (reply as HttpResponse)
          : { status: 200, text: JSON.stringify(reply) }
    this.queued.push({ match, reply: asReply })
    return this
  }

  respond(responder: Responder): this {
    this.fallback = responder
    return this
  }

  /** Requests whose URL contains `match`. */
  to(match: string): SentRequest[] {
    return this.sent.filter((request) => request.url.includes(match))
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const json = request.body === undefined ? undefined : JSON.parse(request.body)
    this.sent.push({ ...request, json })
    const index = this.queued.findIndex((q) => request.url.includes(q.match))
    const reply = index >= 0 ? this.queued.splice(index, 1)[0]!.reply : this.fallback(request, json)
    if (reply === 'never') {
      return new Promise((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      })
    }
    return reply === 'network-error'
      ? Promise.reject(new Error('network down'))
      : Promise.resolve(reply)
  }
}

/** Lets every settled promise run its handlers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

export interface ShownPopup extends PopupOptions {
  /** Presses a button by its text. */
  press(text: string): void
  /** Closes the popup without a button (the phone's back button). */
  dismiss(): void
  open: boolean
}

/** Records popups; a test presses their buttons. */
export class FakePopups implements Popups {
  readonly shown: ShownPopup[] = []

  get open(): ShownPopup[] {
    return this.shown.filter((popup) => popup.open)
  }

  titles(): string[] {
    return this.shown.map((popup) => popup.title)
  }

  last(): ShownPopup | undefined {
    return this.shown.at(-1)
  }

  show(options: PopupOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const popup: ShownPopup = {
        ...options,
        open: true,
        press(text) {
          const button = options.buttons.find((b) => b.text === text)
          if (!button) throw new Error(`no button "${text}" in popup "${options.title}"`)
          popup.open = false
          button.handler?.()
          resolve(text)
        },
        dismiss() {
          popup.open = false
          resolve(undefined)
        },
      }
      this.shown.push(popup)
    })
  }

  async alert(title: string, body: string): Promise<void> {
    await this.show({ title, body, buttons: [{ text: 'OK' }] })
  }

  async confirm(
    title: string,
    body: string,
    okText = 'OK',
    cancelText = 'Cancel',
  ): Promise<boolean> {
    return (
      (await this.show({ title, body, buttons: [{ text: cancelText }, { text: okText }] })) ===
      okText
    )
  }
}

export interface NavEntry {
  state?: string
  params?: NavParams
  path?: string
  options?: NavOptions
}

/** Records navigations; `current()` is the last state gone to. */
export class FakeNav implements Navigator {
  readonly history: NavEntry[] = []
  currentState = 'login'

  go(state: string, params?: NavParams, options?: NavOptions): void {
    this.history.push({ state, params, options })
    this.currentState = state
  }

  goPath(path: string, options?: NavOptions): void {
    this.history.push({ path, options })
  }

  back(): void {
    this.history.push({ path: '<back>' })
  }

  current(): string {
    return this.currentState
  }

  /** The last navigation, as a state name or a path. */
  last(): string | undefined {
    const entry = this.history.at(-1)
    return entry?.state ?? entry?.path
  }
}

export function fakeLoading(): LoadingOverlay & { shows: number } {
  const overlay = {
    shown: false,
    text: 'Loading',
    cancel: undefined as (() => void) | undefined,
    shows: 0,
    show(text = 'Loading', cancel?: () => void) {
      overlay.shown = true
      overlay.text = text
      overlay.cancel = cancel
      overlay.shows++
    },
    hide() {
      overlay.shown = false
      overlay.cancel = undefined
    },
  }
  return overlay
}
