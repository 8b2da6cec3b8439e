// Memory under a long hostile run, on loopback. The server runs in a process
// of its own (with --expose-gc) and reports its heap and resident size before
// the run, right after it, and after a full collection. The run is bounded in
// count (about 16,000 requests and 1,400 sockets) and in time (RUN_LIMIT_MS), and
// each kind of request names something new every time, from many addresses:
//   - wrong sign-ins, each for a name nobody has;
//   - member requests with forged tokens, each a new one;
//   - sign-ups and sign-ins of new members, whose requests then try foreign
//     ids, ask for Twitter tickets, search for new words and scroll lists;
//   - chat handshakes with forged tokens and with the new members' own, with
//     typing notices, each let go after.
// Whatever the server keeps per address, token, member or search must be let
// go or bounded: the heap after the collection comes back near where it began.
// The same run is made twice: a bounded server keeps no more after the second
// than after the first. Passwords are hashed at the seed's cost, so the run
// takes a minute, not a quarter of an hour. Each hashing thread's allocator
// keeps the seed cost's 16 MiB for its next hash, which shows in the resident
// size; the full cost's 128 MiB is mapped and given back with every hash
// (MEMORY_FULL_COST=1 runs a tenth of the sign-ins at the full cost).
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { writeHeapSnapshot } from 'node:v8'
import path from 'node:path'
import { io } from 'socket.io-client'
import { table } from './support'

const MEMBERS = 300
/** MEMORY_FULL_COST=1: passwords at the full cost, with a tenth of the sign-ins and sign-ups. */
const FULL_COST = process.env.MEMORY_FULL_COST === '1'
const HASHED = FULL_COST ? 0.1 : 1
const WRONG_SIGN_INS = 2_000 * HASHED
const FORGED_TOKENS = 2_000
const NEW_MEMBERS = 400 * HASHED
/** Requests each new member makes once signed in. */
const PER_MEMBER = 8
const FORGED_SOCKETS = 400
const MEMBER_SOCKETS = 300
/** Distinct client addresses, 127.1.x.y. */
const ADDRESSES = 1_000
const IN_FLIGHT = 48
/** Rounds of the same run: what a bounded server keeps stops growing after the first. */
const ROUNDS = 2
const RUN_LIMIT_MS = 240_000

interface Usage {
  heapUsed: number
  heapTotal: number
  external: number
  rss: number
}

type ToServer = { ask: 'usage'; collect: boolean }
type FromServer = { port: number } | { usage: Usage }

// ---------------------------------------------------------------------------
// The server side: `node --expose-gc --import tsx bench/memory.ts serve <folder>`.

async function serve(folder: string): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts')
  const { PASSWORD_COST, SEED_COST } = await import('../server/src/services/account/passwords.ts')
  const HIGH = { max: 1_000_000, windowMs: 60_000 }
  const app = buildApp({
    database: path.join(folder, 'bench.db'),
    seedMembers: MEMBERS,
    clientDir: null,
    devPeers: false,
    passwordCost: FULL_COST ? PASSWORD_COST : SEED_COST,
    logger: true,
    logStream: { write: () => true },
    rateLimits: { signIn: HIGH, signUp: HIGH, mail: HIGH },
    memberLimits: { chat: HIGH, mail: HIGH, report: HIGH, friendMail: HIGH, share: HIGH },
    // Sign-ins from one address are not locked: the run measures memory, not the throttle.
    signInLimits: { perAddress: 1_000_000 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const collect = globalThis.gc
  // MEMORY_SNAPSHOTS=<folder> also writes a heap snapshot at each collected figure.
  const snapshots = process.env.MEMORY_SNAPSHOTS
  let taken = 0
  const answer = () => {
    if (snapshots) writeHeapSnapshot(path.join(snapshots, `${taken++}.heapsnapshot`))
    process.send?.({ usage: process.memoryUsage() })
  }
  process.on('message', (message: ToServer) => {
    if (!message.collect || !collect) {
      process.send?.({ usage: process.memoryUsage() })
      return
    }
    // Twice, with a turn between: weak and finalised objects go in the second.
    collect()
    setImmediate(() => {
      collect()
      answer()
    })
  })
  process.send?.({ port: (app.server.address() as { port: number }).port })
}

// ---------------------------------------------------------------------------
// The attacking side.

interface Server {
  port: number
  usage(collect: boolean): Promise<Usage>
  stop(): Promise<void>
}

function startServer(folder: string): Promise<Server> {
  const child = fork(import.meta.filename, ['serve', folder], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const next = () =>
    new Promise<FromServer>((resolve) => child.once('message', (m) => resolve(m as FromServer)))
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
    void next().then((first) => {
      if (!('port' in first)) throw new Error('no port from the bench server')
      resolve({
        port: first.port,
        async usage(collect) {
          const answer = next()
          child.send({ ask: 'usage', collect } satisfies ToServer)
          const got = await answer
          if (!('usage' in got)) throw new Error('no usage from the bench server')
          return got.usage
        },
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

const address = (n: number) => {
  const i = n % ADDRESSES
  return `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`
}
const agents = new Map<string, Agent>()
const agentFor = (from: string) => {
  let agent = agents.get(from)
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 4 })))
  return agent
}

interface Answer {
  status: number
  body: string
}

let requests = 0
const tally = new Map<number, number>()

function post(port: number, name: string, body: unknown, from: string, token?: string) {
  const payload = JSON.stringify(body)
  requests++
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/phapp/api${name}`,
        method: 'POST',
        localAddress: from,
        agent: agentFor(from),
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          const status = res.statusCode ?? 0
          tally.set(status, (tally.get(status) ?? 0) + 1)
          resolve({ status, body: text })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** Runs `count` tasks, `IN_FLIGHT` at a time, until the run's time is up. */
async function pool(count: number, task: (i: number) => Promise<unknown>, until: number) {
  let next = 0
  const worker = async () => {
    while (next < count && performance.now() < until) await task(next++)
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
}

const word = () => randomBytes(6).toString('hex')

async function chatSocket(port: number, token: string, from: string, typingTo?: number) {
  const socket = io(`http://127.0.0.1:${port}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    localAddress: from,
  } as Parameters<typeof io>[1])
  await new Promise<void>((resolve) => {
    const done = () => resolve()
    socket.once('connect', done)
    socket.once('connect_error', done)
    setTimeout(done, 2_000)
  })
  if (typingTo !== undefined && socket.connected) {
    socket.emit('user_login_names', {})
    socket.emit('typing', { to: typingTo })
  }
  socket.close()
}

/** One round of the hostile run; every name, token and word in it is new. */
async function attack(port: number, demo: { pid: number; token: string }, until: number) {
  await pool(
    WRONG_SIGN_INS,
    (i) =>
      post(port, '/loginuser.php', { username: `nobody-${word()}`, password: word() }, address(i)),
    until,
  )
  await pool(
    FORGED_TOKENS,
    (i) =>
      post(
        port,
        '/newcount.php',
        { pid: demo.pid },
        address(i),
        randomBytes(32).toString('base64url'),
      ),
    until,
  )
  const members: { pid: number; token: string; from: string }[] = []
  await pool(
    NEW_MEMBERS,
    async (i) => {
      const from = address(i)
      const email = `m${i}-${word()}@bench.tovalin.test`
      const password = `pw-${word()}`
      await post(port, '/signupuser.php', { username: `b${word()}`, email, password }, from)
      const signed = await post(port, '/loginuser.php', { username: email, password }, from)
      const record = JSON.parse(signed.body) as { pid?: number; token?: string }
      if (record.pid && record.token) members.push({ pid: record.pid, token: record.token, from })
    },
    until,
  )
  await pool(
    members.length * PER_MEMBER,
    (i) => {
      const m = members[Math.floor(i / PER_MEMBER)]!
      const list = { pid: m.pid, page: 1, search: word() }
      switch (i % PER_MEMBER) {
        case 0:
        case 1:
          return post(port, '/tcheck.php', { pid: m.pid }, m.from, m.token)
        case 2:
          // A foreign id: another member's.
          return post(port, '/profile.php', { pid: demo.pid, id: m.pid }, m.from, m.token)
        case 3:
        case 4: {
          const search = { pid: m.pid, action: 'search', keywords: word(), page: 1 }
          return post(port, '/keywordsearch.php', search, m.from, m.token)
        }
        case 5:
          return post(port, '/showmatches.php', list, m.from, m.token)
        case 6: {
          const chat = { pid: m.pid, user1: m.pid, user2: demo.pid, message: word() }
          return post(port, '/chat_insertnew.php', chat, m.from, m.token)
        }
        default:
          return post(port, '/inbox.php', list, m.from, m.token)
      }
    },
    until,
  )
  let sockets = 0
  await pool(
    FORGED_SOCKETS,
    (i) => (sockets++, chatSocket(port, randomBytes(32).toString('base64url'), address(i))),
    until,
  )
  await pool(
    Math.min(MEMBER_SOCKETS, members.length),
    (i) => {
      const m = members[i]!
      sockets++
      return chatSocket(port, m.token, m.from, demo.pid)
    },
    until,
  )
  // The run's connections go, as an attacker's would: what stays is what the server keeps.
  for (const agent of agents.values()) agent.destroy()
  agents.clear()
  await new Promise((resolve) => setTimeout(resolve, 2_000))
  return sockets
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1)

export async function run(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tovalin-memory-'))
  const server = await startServer(folder)
  const { port } = server
  const until = performance.now() + RUN_LIMIT_MS
  try {
    // Warm: the code paths the run takes, once, so that the figure is what stays.
    const signIn = { username: 'demo@tovalin.test', password: 'demo1234' }
    const home = '127.0.0.1'
    const demo = JSON.parse((await post(port, '/loginuser.php', signIn, home)).body) as {
      pid: number
      token: string
    }
    await post(port, '/showmatches.php', { pid: demo.pid, page: 1 }, home, demo.token)
    const search = { pid: demo.pid, action: 'search', keywords: 'x', page: 1 }
    await post(port, '/keywordsearch.php', search, home, demo.token)
    await chatSocket(port, demo.token, home, demo.pid)
    agentFor(home).destroy()
    agents.clear()
    const rows = [{ when: 'before the run, collected', ...(await server.usage(true)) }]
    const started = performance.now()
    let sockets = 0
    for (let round = 1; round <= ROUNDS; round++) {
      sockets += await attack(port, demo, until)
      rows.push({ when: `after round ${round}`, ...(await server.usage(false)) })
      rows.push({ when: `after round ${round}, collected`, ...(await server.usage(true)) })
    }
    const seconds = (performance.now() - started) / 1000

    console.log(
      `${requests} requests and ${sockets} chat sockets from ${ADDRESSES} addresses ` +
        `in ${ROUNDS} rounds, ${seconds.toFixed(1)} s` +
        (performance.now() >= until ? ' (stopped at the time limit)' : ''),
    )
    console.log(
      `answers by status: ${[...tally].map(([status, n]) => `${status}: ${n}`).join(', ')}`,
    )
    table(
      rows.map(({ when, ...u }) => ({
        when,
        'heap used MB': mb(u.heapUsed),
        'heap total MB': mb(u.heapTotal),
        'external MB': mb(u.external),
        'RSS MB': mb(u.rss),
      })),
    )
    const first = rows[0]!
    const collected = rows.filter((r) => r.when.endsWith('collected')).slice(1)
    for (const [i, r] of collected.entries()) {
      console.log(
        `kept after round ${i + 1}, collected: heap ${mb(r.heapUsed - first.heapUsed)} MB, ` +
          `RSS ${mb(r.rss - first.rss)} MB`,
      )
    }
  } finally {
    await server.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  void serve(process.argv[3] ?? tmpdir())
}
