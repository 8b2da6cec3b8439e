// Sign-in to first cards in headless Chromium at a phone's size with the CPU
// slowed 4x: from the tap on "Login" to the first page of My Matches drawn,
// and the JS it took, beside a blank Ionic Vue page that signs in and shows
// 12 plain cards. Goals: at most 2x the time and 1.5x the bytes of JS.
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
  /** Bytes sent per script. */
  files: Map<string, number>
}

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
  const scripts: Array<Promise<{ path: string; sent: number }>> = []
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    scripts.push(
      response
        .request()
        .sizes()
        .then((sizes) => ({
          path: new URL(response.url()).pathname,
          sent: sizes.responseBodySize,
        })),
    )
  })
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
  const ms = await Promise.race([
    page.evaluate<number>('window.cardsAt.then((at) => at - window.tapAt)'),
    page.waitForTimeout(30_000).then(() => {
      throw new Error(`no cards on ${start} within 30 s`)
    }),
  ])
  // Only what had arrived by the first cards.
  const loaded = await Promise.all(scripts.slice())
  await context.close()
  const files = new Map(loaded.map((s) => [s.path, s.sent]))
  let gzip = 0
  for (const file of files.keys()) gzip += gzipSync(readFileSync(path.join(folder, file))).length
  return {
    ms,
    sentKb: [...files.values()].reduce((a, b) => a + b, 0) / 1024,
    gzipKb: gzip / 1024,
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
    },
  ])
}

/** BENCH_FILES=1: which scripts the app had loaded by its first cards, largest first. */
function printFiles(files: Map<string, number> | undefined): void {
  if (!files) return
  table(
    [...files]
      .sort((a, b) => b[1] - a[1])
      .map(([file, sent]) => ({
        script: path.basename(file),
        'sent (KB)': (sent / 1024).toFixed(1),
      })),
  )
}
