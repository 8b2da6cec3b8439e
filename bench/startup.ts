// Start-up: the JS loaded for the first screen and its first contentful paint,
// the app's start screen against a blank Ionic Vue page built the same way.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, median, root, serveStatic, table, viteBuild } from './support'

const RUNS = 9

interface Sample {
  gzipKb: number
  fcpMs: number
  /** Gzip bytes per script of the last run. */
  files: Map<string, number>
}

async function measure(folder: string, hash: string, ready: string): Promise<Sample> {
  const server = await serveStatic(folder)
  const browser = await launch()
  const paints: number[] = []
  let gzipKb = 0
  let files = new Map<string, number>()
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      const scripts = new Set<string>()
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.add(new URL(response.url()).pathname)
      })
      await page.goto(server.url + hash)
      await page.locator(ready).first().waitFor()
      paints.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const seen = performance.getEntriesByName('first-contentful-paint')[0]
              if (seen) return resolve(seen.startTime)
              new PerformanceObserver((list) => resolve(list.getEntries()[0]!.startTime)).observe({
                type: 'paint',
                buffered: true,
              })
            }),
        ),
      )
      files = new Map(
        [...scripts].map((script) => [
          script,
          gzipSync(readFileSync(path.join(folder, script))).length,
        ]),
      )
      gzipKb = [...files.values()].reduce((a, b) => a + b, 0) / 1024
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return { gzipKb, fcpMs: median(paints), files }
}

export async function run(): Promise<void> {
  const app = path.join(root, 'dist-bench/app')
  const blank = path.join(root, 'dist-bench/blank')
  viteBuild(['--outDir', app, '--emptyOutDir'])
  viteBuild(['bench/blank', '--config', 'vite.config.ts', '--outDir', blank, '--emptyOutDir'])

  const baseline = await measure(blank, '', 'ion-button')
  const start = await measure(app, '#/login', '.ion-page:not(.ion-page-hidden) ion-content')
  if (process.env.BENCH_FILES) {
    table(
      [...start.files]
        .sort((a, b) => b[1] - a[1])
        .map(([file, bytes]) => ({
          script: path.basename(file),
          'gzip (KB)': (bytes / 1024).toFixed(1),
        })),
    )
  }
  table([
    {
      page: 'blank Ionic Vue',
      'JS gzip (KB)': baseline.gzipKb.toFixed(1),
      'FCP median (ms)': baseline.fcpMs.toFixed(0),
    },
    {
      page: 'start screen',
      'JS gzip (KB)': start.gzipKb.toFixed(1),
      'FCP median (ms)': start.fcpMs.toFixed(0),
    },
    {
      page: 'ratio',
      'JS gzip (KB)': (start.gzipKb / baseline.gzipKb).toFixed(2),
      'FCP median (ms)': (start.fcpMs / baseline.fcpMs).toFixed(2),
    },
  ])
}
