// Long member lists: the time to append a page of cards and the memory after
// 50 pages, the app's member card against a plain card of the same data, on a
// phone-sized window. Also the frame times while scrolling through the list.
import { cpSync, createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { launch, median, root, table, viteBuild } from './support'

/**
 * With 12 cards a page this makes a list of 600, and writeAvatars draws as many pictures from the
 * same two constants.
 */
const PAGES = 50
const PAGE_SIZE = 12
const RUNS = 3

/**
 * Holds the figures of one run, and also the medians over the runs that measure returns.
 */
interface Sample {
  firstMs: number
  medianMs: number
  p95Ms: number
  lastMs: number
  heapMb: number
  nodes: number
  frameMs: number
  longFrames: number
}

/**
 * Sorts a copy, so the appends stay in page order for the first and last figures. For 50 values
 * the index is floor(47.5) = 47, the third largest.
 */
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!

async function once(page: Page, url: string): Promise<Sample> {
  await page.goto(url)
  // Both the page's bench object and its scroll container must exist before the first append is
  // asked for.
  await page.waitForFunction(() => 'bench' in window && document.querySelector('ion-content'))
  const appends: number[] = []
  for (let n = 0; n < PAGES; n++) {
    // The size goes in as an argument because the function runs in the page, where this module's
    // constants do not exist. Awaiting each call keeps the pages in order.
    appends.push(await page.evaluate((size) => window.bench.append(size), PAGE_SIZE))
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // Collecting first keeps garbage left by the appends out of the heap figure. The metrics are
  // read before the scroll, so scrolling adds nothing to heap or nodes.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const frames = await page.evaluate(() => window.bench.scrollThrough(400))
  await cdp.detach()
  // The first append is reported by itself, while the last figure is the median of pages 46 to 50,
  // showing whether appending slows as the list grows. The heap is turned from bytes into units of
  // 2^20.
  return {
    firstMs: appends[0]!,
    medianMs: median(appends),
    p95Ms: p95(appends),
    lastMs: median(appends.slice(-5)),
    heapMb: metric('JSHeapUsedSize') / 2 ** 20,
    nodes: metric('Nodes'),
    frameMs: median(frames),
    longFrames: frames.filter((f) => f > 50).length,
  }
}

async function measure(url: string): Promise<Sample> {
  const browser = await launch()
  const samples: Sample[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with an empty cache, so no run profits from pictures that an
      // earlier one fetched.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      samples.push(await once(await context.newPage(), url))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  // Each field gets its own median, so the result can combine figures from different runs: heaps
  // of 40, 44 and 42 give 42, whichever run had the middle append time.
  const mid = (pick: (s: Sample) => number) => median(samples.map(pick))
  return {
    firstMs: mid((s) => s.firstMs),
    medianMs: mid((s) => s.medianMs),
    p95Ms: mid((s) => s.p95Ms),
    lastMs: mid((s) => s.lastMs),
    heapMb: mid((s) => s.heapMb),
    nodes: mid((s) => s.nodes),
    frameMs: mid((s) => s.frameMs),
    longFrames: mid((s) => s.longFrames),
  }
}

/**
 * The ratio row in run spells out these same keys, so a changed label has to change there too.
 */
const row = (name: string, s: Sample) => ({
  cards: name,
  'first page (ms)': s.firstMs.toFixed(1),
  'append median (ms)': s.medianMs.toFixed(1),
  'append p95 (ms)': s.p95Ms.toFixed(1),
  'append, last 5 (ms)': s.lastMs.toFixed(1),
  [`JS heap after ${PAGES} pages (MB)`]: s.heapMb.toFixed(1),
  'DOM nodes': s.nodes.toFixed(0),
  'scroll frame median (ms)': s.frameMs.toFixed(1),
  'frames over 50 ms': s.longFrames.toFixed(0),
})

const COLOURS = ['#e91e63', '#3f51b5', '#009688', '#ff9800', '#795548', '#607d8b']

/** A distinct picture for every member of the list, drawn as the seed draws avatars. */
function writeAvatars(folder: string): void {
  mkdirSync(folder, { recursive: true })
  for (let id = 1; id <= PAGES * PAGE_SIZE; id++) {
    // The colour repeats every six ids (1 and 7 share one), but the number drawn in the picture
    // keeps each file distinct.
    writeFileSync(
      path.join(folder, `${id}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${COLOURS[id % COLOURS.length]}"/><circle cx="32" cy="26" r="12" fill="#fff"/><text x="32" y="56" font-size="12" text-anchor="middle" fill="#fff">${id}</text></svg>`,
    )
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
}

/**
 * The built page, with pictures cached for a day as the server's media and
 * picture routes send them: a card shown again takes its pictures from the cache.
 */
async function serve(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // Only the path counts here: the query is dropped, so "/?cards=plain" and "/" both get the
    // index page. The host is a mere base for parsing.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = path.join(folder, pathname === '/' ? 'index.html' : pathname)
    // A path with no file behind it is answered with the index page. The type is worked out after
    // this switch, so it matches the file really sent.
    if (!file.startsWith(folder) || !existsSync(file)) file = path.join(folder, 'index.html')
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
    response.setHeader('Content-Type', type)
    if (type.startsWith('image/')) response.setHeader('Cache-Control', 'public, max-age=86400')
    createReadStream(file).pipe(response)
  })
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export async function run(): Promise<void> {
  const folder = path.join(root, 'dist-bench/lists')
  // The build comes first because it empties the folder; pictures put there earlier would be gone.
  viteBuild(['bench/lists', '--config', 'vite.config.ts', '--outDir', folder, '--emptyOutDir'])
  // The cards name the app's own pictures (icons, pointers, online mark).
  cpSync(path.join(root, 'public/img'), path.join(folder, 'img'), { recursive: true })
  writeAvatars(path.join(folder, 'avatars'))
  const server = await serve(folder)
  try {
    // Both variants come from the same build and server, one after the other, and differ only in
    // the query.
    const plain = await measure(`${server.url}?cards=plain`)
    const member = await measure(server.url)
    // Above 1 the member card costs more: 6 ms against 4 ms gives 1.50.
    const ratio = (pick: (s: Sample) => number) => (pick(member) / pick(plain)).toFixed(2)
    table([
      row('plain (baseline)', plain),
      row('member card', member),
      {
        cards: 'ratio',
        'first page (ms)': ratio((s) => s.firstMs),
        'append median (ms)': ratio((s) => s.medianMs),
        'append p95 (ms)': ratio((s) => s.p95Ms),
        'append, last 5 (ms)': ratio((s) => s.lastMs),
        [`JS heap after ${PAGES} pages (MB)`]: ratio((s) => s.heapMb),
        'DOM nodes': ratio((s) => s.nodes),
        'scroll frame median (ms)': ratio((s) => s.frameMs),
        'frames over 50 ms': '',
      },
    ])
  } finally {
    await server.close()
  }
}
