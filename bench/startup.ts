// Start-up: the JS the first screen's first paint took and that paint's time
// (first contentful paint), the app's start screen against a blank Ionic Vue
// page built the same way. The JS counted is every script asked for before
// the paint; what start-up loads after it, while the member already sees the
// screen, is shown beside it. Goals: at most 1.2x the blank page in both.
// Beside them, what the service worker downloaded in the seconds after the
// paint, while the member would be at the start screen. BENCH_FILES=1 lists
// the app's scripts.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, median, root, serveStatic, table, viteBuild } from './support'

const RUNS = 9
/** How long after the paint the service worker's downloads are counted. */
const WORKER_WINDOW_MS = 2000

interface Sample {
  gzipKb: number
  /** Medians of the runs. Everything start-up loaded, once the network is quiet: */
  allGzipKb: number
  fcpMs: number
  /** What the service worker downloaded in the seconds after the paint, median. */
  workerKb: number
  /** Gzip bytes per script of the last run, and whether the paint waited for it. */
  files: Map<string, { bytes: number; beforePaint: boolean }>
}

/** Scripts asked for before the first contentful paint, and that paint's time. */
const PAINT_AND_SCRIPTS = `new Promise((resolve) => {
  const done = (paint) => resolve({
    paint: paint.startTime,
    before: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint.startTime && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname),
  })
  const seen = performance.getEntriesByName('first-contentful-paint')[0]
  if (seen) return done(seen)
  new PerformanceObserver((list) => done(list.getEntries()[0])).observe({ type: 'paint', buffered: true })
})`

async function measure(folder: string, hash: string, ready: string): Promise<Sample> {
  const server = await serveStatic(folder)
  const browser = await launch()
  const paints: number[] = []
  const before: number[] = []
  const all: number[] = []
  const worker: number[] = []
  const gzipOf = (script: string) => gzipSync(readFileSync(path.join(folder, script))).length
  let files: Sample['files'] = new Map()
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      const scripts = new Set<string>()
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.add(new URL(response.url()).pathname)
      })
      // The worker's own requests (its precache) come to the context, not the page.
      const fromWorker: Array<Promise<number>> = []
      context.on('request', (request) => {
        if (!request.serviceWorker()) return
        fromWorker.push(
          request
            .response()
            .then(async (r) => (r ? (await r.body()).length : 0))
            // One still on its way when the page closes counts for nothing.
            .catch(() => 0),
        )
      })
      await page.goto(server.url + hash)
      await page.locator(ready).first().waitFor()
      // A script as text: the benchmark's runner renames functions it is handed.
      const seen = await page.evaluate<{ paint: number; before: string[] }>(PAINT_AND_SCRIPTS)
      paints.push(seen.paint)
      await page.waitForTimeout(WORKER_WINDOW_MS)
      worker.push((await Promise.all(fromWorker.slice())).reduce((a, b) => a + b, 0) / 1024)
      await page.waitForLoadState('networkidle')
      const early = new Set(seen.before)
      files = new Map(
        [...scripts].map((script) => [
          script,
          { bytes: gzipOf(script), beforePaint: early.has(script) },
        ]),
      )
      const kb = (list: Array<{ bytes: number }>) => list.reduce((a, b) => a + b.bytes, 0) / 1024
      before.push(kb([...files.values()].filter((file) => file.beforePaint)))
      all.push(kb([...files.values()]))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return {
    gzipKb: median(before),
    allGzipKb: median(all),
    fcpMs: median(paints),
    workerKb: median(worker),
    files,
  }
}

export async function run(): Promise<void> {
  const app = path.join(root, 'dist-bench/app')
  const blank = path.join(root, 'dist-bench/blank')
  viteBuild(['--outDir', app, '--emptyOutDir'])
  viteBuild(['bench/blank', '--config', 'vite.config.ts', '--outDir', blank, '--emptyOutDir'])

  const baseline = await measure(blank, '', 'ion-button')
  const start = await measure(app, '#/login', '.ion-page:not(.ion-page-hidden) ion-content')
  if (process.env.BENCH_FILES === '1') {
    table(
      [...start.files]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .map(([file, { bytes, beforePaint }]) => ({
          script: path.basename(file),
          'gzip (KB)': (bytes / 1024).toFixed(1),
          'before the paint': beforePaint ? 'yes' : 'no',
        })),
    )
  }
  const row = (page: string, sample: Sample) => ({
    page,
    'JS gzip before first paint (KB)': sample.gzipKb.toFixed(1),
    'FCP median (ms)': sample.fcpMs.toFixed(0),
    'JS gzip, all of start-up (KB)': sample.allGzipKb.toFixed(1),
    [`service worker fetched, ${WORKER_WINDOW_MS / 1000} s after the paint (KB unpacked)`]:
      sample.workerKb.toFixed(1),
  })
  table([
    row('blank Ionic Vue (baseline)', baseline),
    row('start screen', start),
    {
      page: 'ratio (goals: JS <= 1.2, FCP <= 1.2)',
      'JS gzip before first paint (KB)': (start.gzipKb / baseline.gzipKb).toFixed(2),
      'FCP median (ms)': (start.fcpMs / baseline.fcpMs).toFixed(2),
      'JS gzip, all of start-up (KB)': (start.allGzipKb / baseline.allGzipKb).toFixed(2),
      [`service worker fetched, ${WORKER_WINDOW_MS / 1000} s after the paint (KB unpacked)`]: '',
    },
  ])
}
