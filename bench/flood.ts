// Sign-in and pictures beside a flood, over HTTPS on loopback. Goal: a
// member's sign-in and a picture download take at most 2x as long beside
//   - 200 wrong sign-ins kept in flight from another address (127.0.0.2), on
//     kept-alive connections, and
//   - 3,000 slow connections from a third address (127.0.0.3) that open and
//     never start their TLS handshake, each opened again a second after the
//     server closes it,
// as they take without the flood in the same run. Bounded: each phase runs a
// fixed number of measured requests, and the flood stops with it.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, Agent } from 'node:https'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { dbFile, percentile, tovalin, type Target } from './servers'
import { median, table } from './support'

const MEMBERS = 300
const WRONG_IN_FLIGHT = 200
const SLOW_CONNECTIONS = 3_000
const SIGN_INS = 12
const PICTURES = 40
const MEMBER_ADDRESS = '127.0.0.1'

interface Answer {
  status: number
  body: string
}

/** A member's requests each take a connection of their own, handshake included. */
const fresh = () => new Agent({ keepAlive: false, rejectUnauthorized: false })

/** One HTTPS request from the given local address. */
function send(
  target: Target,
  method: 'GET' | 'POST',
  pathname: string,
  from: string,
  body?: unknown,
  agent: Agent = fresh(),
): Promise<Answer> {
  const url = new URL(pathname, target.url)
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress: from,
        rejectUnauthorized: false,
        agent,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function timedMs(run: () => Promise<Answer>, ok: (a: Answer) => boolean): Promise<number> {
  const t = performance.now()
  const answer = await run()
  if (!ok(answer))
    throw new Error(`unexpected answer ${answer.status} ${answer.body.slice(0, 120)}`)
  return performance.now() - t
}

interface Figures {
  signIn: number[]
  picture: number[]
}

async function measure(target: Target, picture: string): Promise<Figures> {
  const signIn: number[] = []
  const pictures: number[] = []
  const signedIn = (a: Answer) => a.status === 200 && /"pid":[1-9]/.test(a.body)
  for (let i = 0; i < SIGN_INS; i++) {
    signIn.push(
      await timedMs(
        () =>
          send(target, 'POST', '/phapp/api/loginuser.php', MEMBER_ADDRESS, {
            username: 'demo@tovalin.test',
            password: 'demo1234',
          }),
        signedIn,
      ),
    )
  }
  for (let i = 0; i < PICTURES; i++) {
    pictures.push(
      await timedMs(
        () => send(target, 'GET', picture, MEMBER_ADDRESS),
        (a) => a.status === 200,
      ),
    )
  }
  return { signIn, picture: pictures }
}

/**
 * Keeps `inFlight` wrong sign-ins going until stopped, each on a kept-alive
 * connection of its own, so that only the sign-ins make the load; counts how
 * they were answered.
 */
function wrongSignIns(target: Target, inFlight: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight, rejectUnauthorized: false })
  let running = true
  const answered = { hashed: 0, refused: 0, failed: 0 }
  let n = 0
  const one = async (): Promise<void> => {
    while (running) {
      try {
        const a = await send(
          target,
          'POST',
          '/phapp/api/loginuser.php',
          '127.0.0.2',
          { username: `nobody${n++}@example.com`, password: 'not-the-password' },
          agent,
        )
        if (a.body.includes('"refused"')) answered.refused++
        else answered.hashed++
      } catch {
        answered.failed++
      }
    }
  }
  const all = Array.from({ length: inFlight }, one)
  return {
    answered,
    stop: async () => {
      running = false
      await Promise.all(all)
      agent.destroy()
    },
  }
}

/** Holds `count` connections that never start TLS, opening each again once closed. */
function slowConnections(target: Target, count: number) {
  const port = Number(new URL(target.url).port)
  let running = true
  const open = new Set<Socket>()
  let opened = 0
  const start = () => {
    if (!running) return
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' })
    opened++
    open.add(socket)
    socket.on('error', () => undefined)
    socket.once('close', () => {
      open.delete(socket)
      // A slowloris comes back, about once a second.
      setTimeout(start, 1_000)
    })
  }
  for (let i = 0; i < count; i++) start()
  return {
    held: () => open.size,
    opened: () => opened,
    stop: () => {
      running = false
      for (const socket of open) socket.destroy()
    },
  }
}

const stat = (values: number[]) => ({ median: median(values), p90: percentile(values, 90) })

export async function run(): Promise<void> {
  const client = mkdtempSync(path.join(tmpdir(), 'flood-client-'))
  writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>bench</title>')
  const target = await tovalin(MEMBERS, client, true)
  try {
    const db = new Database(dbFile(MEMBERS), { readonly: true })
    const photo = db.prepare<[], { file: string }>('SELECT file FROM photos LIMIT 1').get()
    db.close()
    if (!photo) throw new Error('no photo in the seeded database')
    const picture = `/media/photos/${photo.file}`
    // The first sign-in replaces the seed's cheap hash with a full-cost one.
    await measure(target, picture)

    const quiet = await measure(target, picture)
    const flood = wrongSignIns(target, WRONG_IN_FLIGHT)
    await new Promise((resolve) => setTimeout(resolve, 500))
    const beside = await measure(target, picture)
    await flood.stop()

    const slow = slowConnections(target, SLOW_CONNECTIONS)
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const held = slow.held()
    const besideSlow = await measure(target, picture)
    const opened = slow.opened()
    slow.stop()
    const quietAfter = await measure(target, picture)

    const base = {
      signIn: stat([...quiet.signIn, ...quietAfter.signIn]),
      picture: stat([...quiet.picture, ...quietAfter.picture]),
    }
    const rows = [
      ['no flood', quiet],
      [`${WRONG_IN_FLIGHT} wrong sign-ins in flight`, beside],
      [`${SLOW_CONNECTIONS} slow connections`, besideSlow],
      ['no flood, after', quietAfter],
    ] as const
    table(
      rows.map(([name, f]) => {
        const s = stat(f.signIn)
        const p = stat(f.picture)
        return {
          phase: name,
          'sign-in median ms': s.median.toFixed(1),
          'sign-in p90 ms': s.p90.toFixed(1),
          'sign-in x': (s.median / base.signIn.median).toFixed(2),
          'picture median ms': p.median.toFixed(2),
          'picture p90 ms': p.p90.toFixed(2),
          'picture x': (p.median / base.picture.median).toFixed(2),
        }
      }),
    )
    const { hashed, refused, failed } = flood.answered
    console.log(
      `wrong sign-ins: ${hashed} hashed, ${refused} refused before hashing, ${failed} failed; ` +
        `slow connections: ${held} of ${SLOW_CONNECTIONS} not yet closed on the flood's side, ${opened} opened in all`,
    )
    const worst = Math.max(
      ...[beside, besideSlow].flatMap((f) => [
        stat(f.signIn).median / base.signIn.median,
        stat(f.picture).median / base.picture.median,
      ]),
    )
    console.log(
      `worst ratio ${worst.toFixed(2)}x (goal at most 2x): ${worst <= 2 ? 'met' : 'NOT met'}`,
    )
  } finally {
    await target.stop()
    rmSync(client, { recursive: true, force: true })
  }
}
