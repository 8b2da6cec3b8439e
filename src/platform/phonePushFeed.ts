// What the push service delivered to this browser's stand-in device, read
// from the development push stand-in. It asks only while the page is shown,
// for what came after the last delivery it saw, and gives up for good when
// the stand-in is not there (a build served without the development peers).

export interface FeedDelivery {
  id: number
  title: string
  body: string
  badge: number
  collapseKey: string
}

export interface FeedOptions {
  /** Address of the stand-in's deliveries read. */
  url: string
  regid: string
  everyMs: number
  /** The new deliveries, oldest first. */
  receive(deliveries: FeedDelivery[]): void
  /** The window's own fetch unless given. */
  fetch?: typeof fetch
}

const count = (v: unknown) => {
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Deliveries from an answer, oldest first; anything malformed is left out. */
export function readDeliveries(answer: unknown): FeedDelivery[] {
  const list = (answer as { deliveries?: unknown } | null)?.deliveries
  if (!Array.isArray(list)) return []
  return list
    .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null)
    .map((d) => ({
      id: count(d.id),
      title: text(d.title),
      body: text(d.body),
      badge: Math.max(0, Math.trunc(count(d.badge))),
      collapseKey: text(d.collapseKey),
    }))
    .filter((d) => d.id > 0 && (d.title !== '' || d.body !== ''))
    .sort((a, b) => a.id - b.id)
}

/** Starts reading; the result stops it. */
export function followPushFeed(win: Window, options: FeedOptions): () => void {
  const doc = win.document
  let last = 0
  let timer: ReturnType<Window['setTimeout']> | undefined
  let busy = false
  let stopped = false
  const get = options.fetch ?? win.fetch.bind(win)

  const shown = () => doc.visibilityState !== 'hidden'
  const schedule = () => {
    if (stopped || timer !== undefined || !shown()) return
    timer = win.setTimeout(() => {
      timer = undefined
      void read()
    }, options.everyMs)
  }

  async function read(): Promise<void> {
    if (stopped || busy || !shown()) return
    busy = true
    try {
      const address = `${options.url}?regid=${encodeURIComponent(options.regid)}&after=${last}`
      const res = await get(address, { cache: 'no-store', credentials: 'omit' })
      if (res.status === 404) {
        stop()
        return
      }
      if (res.ok) {
        const fresh = readDeliveries(await res.json()).filter((d) => d.id > last)
        if (fresh.length > 0) {
          last = fresh[fresh.length - 1]!.id
          options.receive(fresh)
        }
      }
    } catch {
      // a failed read is tried again at the next turn
    } finally {
      busy = false
      schedule()
    }
  }

  const onVisibility = () => {
    if (!shown()) {
      if (timer !== undefined) win.clearTimeout(timer)
      timer = undefined
    } else void read()
  }

  function stop() {
    stopped = true
    if (timer !== undefined) win.clearTimeout(timer)
    timer = undefined
    doc.removeEventListener('visibilitychange', onVisibility)
  }

  doc.addEventListener('visibilitychange', onVisibility)
  void read()
  return stop
}
