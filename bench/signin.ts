// Sign-in to first cards in headless Chromium at a phone's size with the CPU
// slowed 4x: from the tap on "Login" to the first page of My Matches drawn,
// and the JS it took, beside a blank Ionic Vue page that signs in and shows
// 12 plain cards. Goals: at most 2x the time and 1.5x the bytes of JS.
// The JS counted is every script the page asked for before the cards stood,
// by its own Resource Timing (whatever started the request); the scripts
// asked for between the tap and the cards are shown apart.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { tovalin, type Target } from './servers'
import { launch, median, root, table, viteBuild } from './support'

const RUNS = 7
const MEMBERS = 1_000
const CARDS = 12

interface Sample {
  ms: number
  sentKb: number
  gzipKb: number
  /** Scripts asked for between the tap and the cards: how many, and their bytes sent. */
  afterTap: number
  afterTapKb: number
  /** Bytes sent per script, and whether it was asked for after the tap. */
  files: Map<string, { sent: number; afterTap: boolean }>
}

interface Timed {
  tapAt: number
  cardsAt: number
  scripts: Array<{ path: string; startTime: number; sent: number }>
}

/** The tap, the cards, and every script asked for before them, from inside the page. */
const TIMED = `window.cardsAt.then((cardsAt) => ({
  tapAt: window.tapAt,
  cardsAt,
  scripts: performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime < cardsAt && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime, sent: e.encodedBodySize })),
}))`

async function once(
  browser: Browser,
  target: Target,
  folder: string,
  start: string,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${target.pageUrl}/${start}`)
  // The app always opens on its start screen; the e-mail sign-in is one tap away.
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last()
  if (start.includes('login')) {
    await shown().getByRole('button', { name: 'Login with Email' }).click()
    await page.waitForURL(/login-username/)
  }
  await shown().getByRole('textbox', { name: 'Email' }).fill('demo@tovalin.test')
  await shown().getByRole('textbox', { name: 'Password' }).fill('demo1234')
  // Timed inside the page: from the tap to the moment the cards stand in the page.
  // A script as text: the benchmark's runner renames functions it is handed.
  await page.evaluate(`(() => {
    window.cardsAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('.member-card').length < ${CARDS}) return
        observer.disconnect()
        requestAnimationFrame(() => resolve(performance.now()))
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
    document.addEventListener('click', () => (window.tapAt ??= performance.now()), { capture: true })
  })()`)
  await shown().getByRole('button', { name: 'Login', exact: true }).click()
  const timed = await Promise.race([
    page.evaluate<Timed>(TIMED),
    page.waitForTimeout(30_000).then(() => {
      throw new Error(`no cards on ${start} within 30 s`)
    }),
  ])
  await context.close()
  const files = new Map(
    timed.scripts.map((s) => [s.path, { sent: s.sent, afterTap: s.startTime >= timed.tapAt }]),
  )
  const late = [...files.values()].filter((f) => f.afterTap)
  let gzip = 0
  for (const file of files.keys()) gzip += gzipSync(readFileSync(path.join(folder, file))).length
  const kb = (list: Array<{ sent: number }>) => list.reduce((a, b) => a + b.sent, 0) / 1024
  return {
    ms: timed.cardsAt - timed.tapAt,
    sentKb: kb([...files.values()]),
    gzipKb: gzip / 1024,
    afterTap: late.length,
    afterTapKb: kb(late),
    files,
  }
}

export async function run(): Promise<void> {
  const app = path.join(root, 'dist-bench/signin-app')
  const blank = path.join(root, 'dist-bench/signin-blank')
  viteBuild(['--outDir', app, '--emptyOutDir'])
  viteBuild(['bench/signin', '--config', 'vite.config.ts', '--outDir', blank, '--emptyOutDir'])
  const appServer = await tovalin(MEMBERS, app, true)
  const blankServer = await tovalin(MEMBERS, blank, true)
  const browser = await launch()
  const samples = { app: [] as Sample[], blank: [] as Sample[] }
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const b = await once(browser, blankServer, blank, '#/')
      const a = await once(browser, appServer, app, '#/login')
      if (run === 0) continue // the first warms the servers and the disk cache
      samples.blank.push(b)
      samples.app.push(a)
    }
  } finally {
    await browser.close()
    await appServer.stop()
    await blankServer.stop()
  }
  const mid = (list: Sample[], pick: (s: Sample) => number) => median(list.map(pick))
  const row = (name: string, list: Sample[]) => ({
    page: name,
    'tap to first cards, median (ms)': mid(list, (s) => s.ms).toFixed(0),
    'JS sent (KB)': mid(list, (s) => s.sentKb).toFixed(1),
    'JS gzip (KB)': mid(list, (s) => s.gzipKb).toFixed(1),
    'scripts (all / after the tap)': `${mid(list, (s) => s.files.size)} / ${mid(list, (s) => s.afterTap)}`,
    'JS sent after the tap (KB)': mid(list, (s) => s.afterTapKb).toFixed(1),
  })
  const ratio = (pick: (s: Sample) => number) =>
    (mid(samples.app, pick) / mid(samples.blank, pick)).toFixed(2)
  if (process.env.BENCH_FILES === '1') printFiles(samples.app.at(-1)?.files)
  table([
    row('blank Ionic Vue, 12 plain cards (baseline)', samples.blank),
    row('the app', samples.app),
    {
      page: 'ratio (goals: time <= 2, JS <= 1.5)',
      'tap to first cards, median (ms)': ratio((s) => s.ms),
      'JS sent (KB)': ratio((s) => s.sentKb),
      'JS gzip (KB)': ratio((s) => s.gzipKb),
      'scripts (all / after the tap)': '',
      'JS sent after the tap (KB)': '',
    },
  ])
}

/** BENCH_FILES=1: which scripts the app had loaded by its first cards, largest first. */
function printFiles(files: Sample['files'] | undefined): void {
  if (!files) return
  table(
    [...files]
      .sort((a, b) => b[1].sent - a[1].sent)
      .map(([file, { sent, afterTap }]) => ({
        script: path.basename(file),
        'sent (KB)': (sent / 1024).toFixed(1),
        'asked for': afterTap ? 'after the tap' : 'before the tap',
      })),
  )
}
