import type { HttpPort, HttpResponse } from '../platform/ports'
import type { LoadingOverlay } from '../ui/loading'
import type { Popups } from '../ui/popups'
import { CONNECTION_ERROR_TEXT, CONNECTION_ERROR_TITLE } from '../ui/popups'
import { step } from '../app/step'
import { truthy } from '../app/truth'
import type { EndpointUrl, RequestBody } from './endpoints'
import { showRefusal, shownByLayer } from './refusal'
import { answersReadable, decodeAnswer, type AnswerFor } from './answers'

const REQUEST_TIMEOUT_MS = 15000
export const DIRECT_TIMEOUT_MS = 20000

/** What an answer body holds: a JSON object or array, else its plain text. */
export type Answer = Record<string, unknown> | unknown[] | string

/**
 * An address made by `endpointUrl` names its endpoint, and `data` is then
 * checked against that endpoint's declared body.
 */
export interface RequestOptions<P extends string = string> {
  showLoad?: boolean
  method: 'post' | 'get' | 'delete'
  url: EndpointUrl<P>
  data?: NoInfer<RequestBody<P>>
}

export interface DirectOptions<P extends string = string> {
  url: EndpointUrl<P>
  data: NoInfer<RequestBody<P>>
  /** Milliseconds; 0 waits for ever. */
  timeoutMs?: number
  /** Show the overlay before sending and hide it after the handler. */
  overlay?: boolean
  /**
   * Every 2xx answer, whatever its body, read into the endpoint's declared
   * answer, but a refusal the request layer shows.
   */
  success?: (answer: AnswerFor<P>) => void
  failure?: () => void
}

export function parseAnswer(text: string): Answer {
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      if (typeof parsed === 'object' && parsed !== null) return parsed as Answer
    } catch {
      // not JSON after all: the caller gets the text
    }
  }
  return text
}

/** Unset fields are left out; JSON.stringify already drops undefined values. */
export function serializeBody(data: Record<string, unknown> | undefined): string {
  return JSON.stringify(data ?? {})
}

const isSuccess = (response: HttpResponse) => response.status >= 200 && response.status < 300

export class GlobalTpl {
  constructor(
    private readonly http: HttpPort,
    private readonly loading: LoadingOverlay,
    private readonly popups: Popups,
  ) {}

  showLoading(): void {
    this.loading.show()
  }

  hideLoading(): void {
    this.loading.hide()
  }

  request<P extends string>(
    options: RequestOptions<P>,
    callback?: (answer: AnswerFor<P>) => void,
    final?: () => void,
  ): void {
    const isPost = options.method === 'post'
    if (options.showLoad === true) this.showLoading()
    const sent = this.send(
      isPost ? 'POST' : options.method === 'delete' ? 'DELETE' : 'GET',
      options.url,
      isPost ? serializeBody(options.data) : undefined,
      REQUEST_TIMEOUT_MS,
    )
    void sent.then((response) => {
      if (response && isSuccess(response)) {
        const answer = parseAnswer(response.text)
        const refusal = shownByLayer(answer)
        if (refusal) void showRefusal(this.popups, refusal)
        else if (!isPost || truthy(answer)) {
          step(() => callback?.(decodeAnswer(options.url, answer) as AnswerFor<P>))
        }
      } else {
        void this.popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)
      }
      if (isPost || options.showLoad === true) this.hideLoading()
      step(final)
    })
  }

  /** The flows that send their own POST: longer time-out, their own texts. */
  direct<P extends string>({
    url,
    data,
    timeoutMs = DIRECT_TIMEOUT_MS,
    overlay = true,
    success,
    failure,
  }: DirectOptions<P>): void {
    if (overlay) this.showLoading()
    void this.send('POST', url, serializeBody(data), timeoutMs).then((response) => {
      if (response && isSuccess(response)) {
        const answer = parseAnswer(response.text)
        const refusal = shownByLayer(answer)
        if (refusal) void showRefusal(this.popups, refusal)
        else step(() => success?.(decodeAnswer(url, answer) as AnswerFor<P>))
      } else step(failure)
      if (overlay) this.hideLoading()
    })
  }

  /** Resolves with the response, or undefined on a failure or the time-out. */
  private send(
    method: 'POST' | 'GET' | 'DELETE',
    url: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse | undefined> {
    const abort = new AbortController()
    const readable = answersReadable()
    return new Promise((resolve) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              abort.abort()
              resolve(undefined)
            }, timeoutMs)
          : undefined
      this.http.send({ method, url, body, signal: abort.signal }).then(
        (response) => {
          clearTimeout(timer)
          // Answers are read as declared: the readings may still be on their way.
          void readable.then((ready) => resolve(ready ? response : undefined))
        },
        () => {
          clearTimeout(timer)
          resolve(undefined)
        },
      )
    })
  }
}
