// A chat message from "Send" in one browser window to its bubble in the
// other, p50 and p99 over a few hundred messages, beside a raw Socket.IO
// echo between two clients measured in the same run.
// Goal: p50 at most 2x and p99 at most 3x the raw echo.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { io } from 'socket.io-client'
import { percentile, ms } from './servers'
import { openFigures } from './conversationOpen'
import { launch, root, table, viteBuild } from './support'

const MESSAGES = 300
const WARM_UP = 20
// A shared machine may give each run its own port (BENCH_PORT).
const PORT = Number(process.env.BENCH_PORT) || 8290 + Math.floor(Math.random() * 9)
const BASE = `https://localhost:${PORT}`

/**
 * The app server as a child of this process itself: a launcher in between
 * (npx, tsx's own command) passes no kill on, and would leave the server running.
 */
function startApp(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      CLIENT_DIR: 'dist-bench/conversation',
      SEED_MEMBERS: '60',
      RATE_LIMIT_MAX: '100000',
    },
  })
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const poll = async () => {
      // The server's certificate is its own, self-signed one.
      const up = await new Promise<boolean>((done) =>
        get(`${BASE}/`, { rejectUnauthorized: false }, (res) => {
          res.resume()
          done(res.statusCode === 200)
        }).on('error', () => done(false)),
      )
      if (up) return resolve(child)
      if (Date.now() - started > 60_000) {
        void stop(child)
        reject(new Error('the app server did not start'))
      } else setTimeout(poll, 250)
    }
    void poll()
  })
}

/** Ends a child process; settles once it has gone. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((gone) => {
    child.once('exit', () => gone())
    child.kill()
  })
}

function startEcho(): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(path.join(root, 'bench/echoServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve) =>
    child.once('message', (m) => resolve({ port: (m as { port: number }).port, child })),
  )
}

/** Raw echo: one client emits, the other hears; one message in flight at a time. */
async function rawEcho(port: number): Promise<number[]> {
  const options = { transports: ['websocket'], forceNew: true }
  const a = io(`http://127.0.0.1:${port}`, options)
  const b = io(`http://127.0.0.1:${port}`, options)
  await Promise.all([a, b].map((s) => new Promise((r) => s.once('connect', () => r(null)))))
  const times: number[] = []
  for (let n = 0; n < MESSAGES + WARM_UP; n++) {
    const t = performance.now()
    await new Promise<void>((resolve) => {
      b.once('ping', () => resolve())
      a.emit('ping', { message: `ping ${n}`, users1: 1, users2: 2 })
    })
    if (n >= WARM_UP) times.push(performance.now() - t)
  }
  a.close()
  b.close()
  return times
}

async function signIn(page: Page, who: string): Promise<void> {
  // Every run of the app starts on its start screen.
  await page.goto(`${BASE}/`)
  await page.getByRole('button', { name: 'Login with Email' }).click()
  await page.getByRole('textbox', { name: 'Email' }).fill(`${who}@tovalin.test`)
  await page.getByRole('textbox', { name: 'Password' }).fill('demo1234')
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.waitForURL(/#\/app\/matches/)
}

/** Records when each bubble appears, on the page's own clock made absolute. */
async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Map<string, number>()
    ;(window as unknown as { arrivals: Map<string, number> }).arrivals = seen
    new MutationObserver(() => {
      const now = performance.timeOrigin + performance.now()
      for (const bubble of document.querySelectorAll('.chat-bubble')) {
        const text = bubble.textContent ?? ''
        if (!seen.has(text)) seen.set(text, now)
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

/** "Send" tapped in `from`: the absolute time of the tap. */
async function tapSend(page: Page, text: string): Promise<number> {
  await page.locator('.ion-page:not(.ion-page-hidden) textarea.chat-input').fill(text)
  return page.evaluate(() => {
    const button = document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) .chat-send',
    )!
    const t = performance.timeOrigin + performance.now()
    button.click()
    return t
  })
}

const arrival = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => (window as unknown as { arrivals: Map<string, number> }).arrivals.get(t),
    text,
    { polling: 'raf' },
  )

/** The same echo between two browser windows, timed on the pages' clocks as the chat is. */
async function browserEcho(browser: Browser, port: number): Promise<number[]> {
  const pages = await Promise.all(
    [0, 1].map(async () => {
      const page = await (await browser.newContext()).newPage()
      await page.addScriptTag({
        path: path.join(root, 'node_modules/socket.io-client/dist/socket.io.min.js'),
      })
      await page.evaluate(
        (url) =>
          new Promise<void>((resolve) => {
            const w = window as unknown as Record<string, unknown>
            const socket = (w.io as (u: string, o: object) => EchoSocket)(url, {
              transports: ['websocket'],
            })
            const got = new Map<string, number>()
            w.socket = socket
            w.got = got
            socket.on('ping', (p: { message: string }) =>
              got.set(p.message, performance.timeOrigin + performance.now()),
            )
            socket.on('connect', () => resolve())
          }),
        `http://127.0.0.1:${port}`,
      )
      return page
    }),
  )
  const [a, b] = pages as [Page, Page]
  const times: number[] = []
  for (let n = 0; n < MESSAGES + WARM_UP; n++) {
    const message = `ping ${n}`
    const sent = await a.evaluate((m) => {
      const t = performance.timeOrigin + performance.now()
      ;(window as unknown as { socket: EchoSocket }).socket.emit('ping', { message: m })
      return t
    }, message)
    const handle = await b.waitForFunction(
      (m) => (window as unknown as { got: Map<string, number> }).got.get(m),
      message,
      { polling: 'raf' },
    )
    if (n >= WARM_UP) times.push(((await handle.jsonValue()) as number) - sent)
  }
  await Promise.all(pages.map((p) => p.context().close()))
  return times
}

interface EchoSocket {
  on(event: string, handler: (payload: { message: string }) => void): void
  emit(event: string, payload: unknown): void
}

interface ChatTimes {
  total: number[]
  /** "Send" to the answer of "/chat_insertnew.php" in the sender's window. */
  store: number[]
  /** That answer to the event leaving the sender's window. */
  emit: number[]
  /** Of `emit`: the answer in the network to the page's fetch resolving with its headers. */
  fetched: number[]
  /** Of `emit`: the fetch resolving to its body read (`text()`). */
  read: number[]
  /** The event leaving the sender's window to its arrival in the other: the relay. */
  relay: number[]
  /** The event's arrival to its bubble: the window's own handling and render. */
  render: number[]
}

/** Notes when each chat frame reaches the window, before the app sees it. */
function frameClock(): void {
  const frames: Array<[number, string]> = []
  const sends: Array<[number, string]> = []
  ;(window as unknown as { frames_: typeof frames; sends_: typeof sends }).frames_ = frames
  ;(window as unknown as { sends_: typeof sends }).sends_ = sends
  // When the page itself sees the storing answer: the fetch resolving, then its body read.
  const answers: Array<[number, number]> = []
  ;(window as unknown as { answers_: typeof answers }).answers_ = answers
  const nativeFetch = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await nativeFetch(...args)
    if (!String(args[0]).endsWith('/chat_insertnew.php')) return response
    const at: [number, number] = [performance.timeOrigin + performance.now(), NaN]
    answers.push(at)
    const text = response.text.bind(response)
    response.text = () =>
      text().then((body) => {
        at[1] = performance.timeOrigin + performance.now()
        return body
      })
    return response
  }
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    override send(data: Parameters<WebSocket['send']>[0]): void {
      if (typeof data === 'string' && data.includes('message_sent'))
        sends.push([performance.timeOrigin + performance.now(), data])
      super.send(data)
    }
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args)
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('message_sent'))
          frames.push([performance.timeOrigin + performance.now(), event.data])
      })
    }
  }
}

const frameAt = (page: Page, text: string, list: 'frames_' | 'sends_' = 'frames_') =>
  page.evaluate(
    ([t, name]) =>
      (window as unknown as Record<string, Array<[number, string]>>)[name]!.find(([, data]) =>
        data.includes(t),
      )?.[0] ?? NaN,
    [text, list] as const,
  )

/** When the sender's last "/chat_insertnew.php" answer ended, on its absolute clock. */
const storedAt = (page: Page) =>
  page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/chat_insertnew.php'))
      .at(-1) as PerformanceResourceTiming | undefined
    // The timing buffer holds a few hundred entries: start each message with it empty.
    performance.clearResourceTimings()
    const answers = (window as unknown as { answers_: Array<[number, number]> }).answers_
    const [fetched, read] = answers.splice(0).at(-1) ?? [NaN, NaN]
    return { stored: entry ? performance.timeOrigin + entry.responseEnd : NaN, fetched, read }
  })

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** The functions that took the most of the window's own time in a CPU profile, by name. */
function topOfProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame
    const name = `${functionName || '(anonymous)'} ${url.split('/').at(-1) ?? ''}:${lineNumber}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([fn, took]) => ({ function: fn, 'self (ms)': took.toFixed(1) }))
}

async function browserChat(browser: Browser): Promise<ChatTimes> {
  {
    const [demo, friend] = await Promise.all(
      [0, 1].map(async () => {
        const context = await browser.newContext({ ignoreHTTPSErrors: true })
        await context.addInitScript(frameClock)
        return context.newPage()
      }),
    )
    await signIn(demo!, 'demo')
    await signIn(friend!, 'friend')
    await demo!.goto(`${BASE}/#/chat/2/friend`)
    await friend!.goto(`${BASE}/#/chat/1/demo`)
    await Promise.all([demo!, friend!].map((p) => p.locator('.chat-send').first().waitFor()))
    await Promise.all([watchBubbles(demo!), watchBubbles(friend!)])
    // CHAT_PROFILE=1: a CPU profile of one sender's window over the whole run.
    const cdp = process.env.CHAT_PROFILE ? await demo!.context().newCDPSession(demo!) : undefined
    if (cdp) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    const times: ChatTimes = {
      total: [],
      store: [],
      emit: [],
      fetched: [],
      read: [],
      relay: [],
      render: [],
    }
    for (let n = 0; n < MESSAGES + WARM_UP; n++) {
      // Both ways, as a conversation goes.
      const [from, to] = n % 2 === 0 ? [demo!, friend!] : [friend!, demo!]
      const text = `bench ${n} ${Date.now()}`
      const sent = await tapSend(from, text)
      const got = (await (await arrival(to, text)).jsonValue()) as number
      // The sender's own bubble and the overlay's end come before the next tap.
      await arrival(from, text)
      await from.locator('.loading-overlay').waitFor({ state: 'detached' })
      const { stored, fetched, read } = await storedAt(from)
      if (n < WARM_UP) continue
      times.total.push(got - sent)
      times.store.push(stored - sent)
      const frame = await frameAt(to, text)
      const emitted = await frameAt(from, text, 'sends_')
      times.emit.push(emitted - stored)
      times.fetched.push(fetched - stored)
      times.read.push(read - fetched)
      times.relay.push(frame - emitted)
      times.render.push(got - frame)
    }
    if (cdp) table(topOfProfile((await cdp.send('Profiler.stop')).profile as never))
    return times
  }
}

export async function run(): Promise<void> {
  viteBuild(['--mode', 'test', '--outDir', 'dist-bench/conversation'])
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalin-bench-'))
  const app = await startApp(dataDir)
  let echoServer: ChildProcess | undefined
  try {
    const echo = await startEcho()
    echoServer = echo.child
    const raw = await rawEcho(echo.port)
    const browser = await launch()
    const [pageEcho, times] = await (async () => {
      try {
        const figures = [await browserEcho(browser, echo.port), await browserChat(browser)] as const
        await openFigures(BASE, dataDir, browser, signIn)
        return figures
      } finally {
        await browser.close()
      }
    })()
    const row = (what: string, values: number[]) => ({
      path: what,
      'p50 (ms)': ms(percentile(values, 50)),
      'p99 (ms)': ms(percentile(values, 99)),
    })
    table([
      row('raw Socket.IO echo, Node client to Node client', raw),
      row('raw Socket.IO echo, window to window', pageEcho),
      row('"Send" to the bubble in the other window', times.total),
      row('  of which: "Send" to the stored answer (HTTP)', times.store),
      row('  of which: the stored answer to the event leaving the window', times.emit),
      row("    of which: the answer to the page's fetch resolving", times.fetched),
      row('    of which: the fetch resolving to its body read', times.read),
      row('  of which: the relay to the other window', times.relay),
      row('  of which: the event to its bubble (handling, render)', times.render),
    ])
    const chat = times.total
    // The goal is set against the echo timed as the chat is: between two windows.
    const p50 = percentile(chat, 50) / percentile(pageEcho, 50)
    const p99 = percentile(chat, 99) / percentile(pageEcho, 99)
    console.log(
      `ratio p50 ${p50.toFixed(2)} (goal <= 2: ${p50 <= 2 ? 'met' : 'NOT met'}), ` +
        `p99 ${p99.toFixed(2)} (goal <= 3: ${p99 <= 3 ? 'met' : 'NOT met'}) over ${MESSAGES} messages`,
    )
  } finally {
    await Promise.all([echoServer && stop(echoServer), stop(app)])
  }
}
