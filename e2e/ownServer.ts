import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'

// An app server of a journey's own, beside the one the run shares, for a
// journey that stops and starts the server under the app. It runs from this
// checkout on a database of its own, which survives its restarts.

export interface OwnServer {
  baseURL: string
  /** Stops the server as the system does (SIGTERM); settles once it has gone. */
  stop(): Promise<void>
  /** Starts it again on the same port and database; settles once it answers. */
  start(): Promise<void>
}

const answers = (url: string) =>
  new Promise<boolean>((done) =>
    // The server's certificate is its own, self-signed one.
    get(url, { rejectUnauthorized: false }, (res) => {
      res.resume()
      done(res.statusCode === 200)
    }).on('error', () => done(false)),
  )

export async function ownServer(port: number): Promise<OwnServer> {
  const baseURL = `https://localhost:${port}`
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalin-own-'))
  let child: ChildProcess | undefined

  const start = async () => {
    // Another server there would answer for this one.
    if (await answers(`${baseURL}/`)) throw new Error(`port ${port} is taken`)
    // The server as a child of this process itself: a launcher in between
    // (npx) would pass no signal on.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: 'localhost',
        DATA_DIR: dataDir,
        CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist-test',
        SEED_MEMBERS: '10',
        RATE_LIMIT_MAX: '10000',
        MATCH_MAIL_MINUTES: '0',
      },
    })
    const started = Date.now()
    while (!(await answers(`${baseURL}/`))) {
      if (child.exitCode !== null) throw new Error(`the server ended (${child.exitCode})`)
      if (Date.now() - started > 60_000) throw new Error('the server did not start')
      await new Promise((wait) => setTimeout(wait, 200))
    }
  }

  const stop = () => {
    const running = child
    if (!running || running.exitCode !== null || running.signalCode !== null) {
      return Promise.resolve()
    }
    return new Promise<void>((gone) => {
      running.once('exit', () => gone())
      running.kill('SIGTERM')
    })
  }

  await start()
  return { baseURL, start, stop }
}
