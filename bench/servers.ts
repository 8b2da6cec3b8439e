import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { root } from './support'

// The servers the server benchmarks talk to, each in a process of its own,
// and the few requests the benchmarks make.

export interface Target {
  url: string
  pageUrl: string
  /** The server's process, for figures read from the system. */
  pid: number
  stop(): Promise<void>
}

function launchTarget(args: string[], scheme = 'http'): Promise<Target> {
  const child: ChildProcess = fork(path.join(root, 'bench/target.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
    child.once('message', (message) => {
      const { port } = message as { port: number }
      resolve({
        url: `${scheme}://127.0.0.1:${port}`,
        pid: child.pid ?? 0,
        // Media addresses name "localhost", and a page's pictures must be of its own origin.
        pageUrl: `${scheme}://localhost:${port}`,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.kill()
          }),
      })
    })
  })
}

export const dbFile = (members: number) => path.join(root, 'dist-bench/db', `${members}.db`)

/**
 * The Tovalin server on a seeded database file of `members` members, seeded
 * the first time and kept for later runs. Returns the seconds seeding took, if it did.
 */
export async function tovalin(
  members: number,
  clientDir?: string,
  https = false,
): Promise<Target & { seeded?: number }> {
  const file = dbFile(members)
  mkdirSync(path.dirname(file), { recursive: true })
  const seeding = !existsSync(file)
  const t = performance.now()
  const target = await launchTarget(
    ['tovalin', String(members), file, ...(clientDir ? [clientDir, https ? 'https' : 'http'] : [])],
    https ? 'https' : 'http',
  )
  return seeding ? { ...target, seeded: (performance.now() - t) / 1000 } : target
}

export const hello = () => launchTarget(['hello'])

/** A bare Fastify server answering every POST with a recorded answer (see target.ts). */
export const floor = (answerFile: string) => launchTarget(['floor', answerFile])

export async function postJson<T = unknown>(
  url: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

export const api = (target: Target, name: string) => `${target.url}/phapp/api${name}`

export async function signIn(
  target: Target,
  email: string,
): Promise<{ pid: number; token: string }> {
  return postJson(api(target, '/loginuser.php'), { username: email, password: 'demo1234' })
}

/** Milliseconds `run` takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await run()
  return performance.now() - t
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

export const ms = (n: number) => n.toFixed(2)
