import { reactive } from 'vue'

// Messages the member sent that the server has not stored yet. They go out
// one at a time, in the order they were sent; one that could not reach the
// server is tried again (sooner when the chat channel comes back) until it
// has waited too long, then it and those after it wait for a tap. Each keeps
// its client id through every try, so the server stores it once however
// often it is sent.

export type OutboxStatus = 'sending' | 'failed'

export interface OutboxItem {
  clientId: string
  text: string
  status: OutboxStatus
}

/** How a try ended: stored, refused by the server in words, or not reaching it. */
export type SendOutcome = 'stored' | 'refused' | 'lost'

/** Tries again after these waits, the last one repeated. */
export const RETRY_WAITS_MS = [1000, 2000, 4000, 8000]
/** A message not stored within this time waits for a tap. */
export const GIVE_UP_MS = 60_000

export interface OutboxOptions {
  /** Sends one message; `done` says how it went. */
  send(item: OutboxItem, done: (outcome: SendOutcome) => void): void
  now?: () => number
  newId?: () => string
  /** What was waiting when the conversation was last open, in order. */
  initial?: readonly OutboxItem[]
  /** Told each time what waits changes (added, gone, given up, retried). */
  changed?: (items: readonly OutboxItem[]) => void
}

const randomId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

export class Outbox {
  readonly items = reactive<OutboxItem[]>([])
  private busy = false
  private tries = 0
  private since = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly now: () => number
  private readonly newId: () => string

  constructor(private readonly options: OutboxOptions) {
    this.now = options.now ?? Date.now
    this.newId = options.newId ?? randomId
    for (const item of options.initial ?? []) this.items.push({ ...item })
    this.pump()
  }

  add(text: string): void {
    this.items.push({ clientId: this.newId(), text, status: 'sending' })
    this.changed()
    this.pump()
  }

  /** "Not sent — tap to retry": that message and those after it go again, in order. */
  retry(): void {
    for (const item of this.items) item.status = 'sending'
    this.tries = 0
    this.changed()
    this.pump()
  }

  /** The channel is back: a waiting message goes at once rather than at its next try. */
  resume(): void {
    if (this.busy || !this.items.some((item) => item.status === 'sending')) return
    clearTimeout(this.timer)
    this.timer = undefined
    this.pump()
  }

  dispose(): void {
    clearTimeout(this.timer)
  }

  private changed(): void {
    this.options.changed?.(this.items)
  }

  private pump(): void {
    if (this.busy || this.timer !== undefined) return
    const item = this.items[0]
    if (!item || item.status !== 'sending') return
    if (this.tries === 0) this.since = this.now()
    this.busy = true
    this.options.send(item, (outcome) => {
      this.busy = false
      if (outcome !== 'lost') {
        this.items.splice(this.items.indexOf(item), 1)
        this.tries = 0
        this.changed()
        this.pump()
        return
      }
      this.tries++
      if (this.now() - this.since >= GIVE_UP_MS) {
        for (const waiting of this.items) waiting.status = 'failed'
        this.tries = 0
        this.changed()
        return
      }
      const wait = RETRY_WAITS_MS[Math.min(this.tries, RETRY_WAITS_MS.length) - 1]!
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.pump()
      }, wait)
    })
  }
}
