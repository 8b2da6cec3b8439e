/*
 * Gives the benchmarks their shared steps: building the client with Vite, serving a built folder,
 * opening Chromium, and reducing samples to a median for a printed table. A caller builds before
 * it serves, and closes the browser and the server itself.
 */
import { execFileSync } from 'node:child_process'
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.ts'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'

export const root = path.resolve(import.meta.dirname, '..')

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
}

/** Serves a built folder on a free loopback port. */
export async function serveStatic(
  folder: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = path.join(folder, pathname)
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      // The root address names a folder and so lands here, as does a path without a file.
      file = path.join(folder, 'index.html')
    }
    response.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream')
    createReadStream(file).pipe(response)
  })
  // Port 0 lets the system choose; address() knows the port only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  // Nine values give the one at index 4; four give the mean of indexes 1 and 2.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export function viteBuild(args: string[]): void {
  // Blocks until the build ends and throws if it fails, so a benchmark stops before measuring.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
  })
}

export function table(rows: Array<Record<string, string | number>>): void {
  console.table(rows)
}
