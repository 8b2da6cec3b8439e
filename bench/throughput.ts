// Server throughput with autocannon at 10,000 members, each request beside
// its floor in the same run: "/newcount.php" beside a hello-world Fastify
// JSON POST (goal: at least 0.5x its requests per second), "/showmatches.php"
// beside a bare Fastify server that answers with the same status, headers
// and body, recorded from the real answer (goals: at least 0.7x, and at most
// 2x its CPU per request). The same page asked with brotli accepted shows
// what compressing it costs.
//
// Every server gets the same load: 10 keep-alive connections, one request in
// flight on each (no pipelining), a warm-up first. The rounds interleave the
// cases so that a machine busy with other work slows all of them alike; the
// ratio is the median over the rounds. Beside requests per second, each
// server's CPU time per request (Linux), on its main thread and in all its
// threads (the readers' included), shows the work itself, whatever else the
// machine is doing.
import autocannon from 'autocannon'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { api, floor, hello, signIn, tovalin, type Target } from './servers'
import { median, root, table } from './support'

const MEMBERS = 10_000
const SECONDS = 6
const WARM_UP = 2
const ROUNDS = 3
const CONNECTIONS = 10

/**
 * Microseconds of CPU a process has used, on its main thread and in all its
 * threads, where the system tells.
 */
function cpuOf(pid: number): { main: number; all: number } | null {
  const ticks = (file: string) => {
    // utime and stime, in clock ticks of 10 ms, after the parenthesised command name.
    const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  }
  const main = `/proc/${pid}/task/${pid}/stat`
  if (!existsSync(main)) return null
  return { main: ticks(main), all: ticks(`/proc/${pid}/stat`) }
}

interface Load {
  url: string
  body: unknown
  token?: string
  pid: number
  headers?: Record<string, string>
}

interface Rate {
  rate: number
  /** Microseconds of CPU per request. */
  cpu: { main: number; all: number } | null
}

async function rate(load: Load, seconds: number): Promise<Rate> {
  const before = cpuOf(load.pid)
  const result = await autocannon({
    url: load.url,
    method: 'POST',
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: {
      'content-type': 'application/json',
      ...(load.token ? { authorization: `Bearer ${load.token}` } : {}),
      ...load.headers,
    },
    body: JSON.stringify(load.body),
  })
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${load.url}: ${result.non2xx} refused, ${result.errors} failed`)
  const after = cpuOf(load.pid)
  const n = result.requests.total
  const cpu =
    before === null || after === null
      ? null
      : { main: (after.main - before.main) / n, all: (after.all - before.all) / n }
  return { rate: result.requests.average, cpu }
}

/** The real answer of a request, as the floor server is to send it again. */
async function record(load: Load, file: string): Promise<void> {
  const res = await fetch(load.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${load.token}` },
    body: JSON.stringify(load.body),
  })
  const headers: Record<string, string> = {}
  const own = ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']
  res.headers.forEach((value, name) => {
    if (!own.includes(name)) headers[name] = value
  })
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ headers, body: await res.text() }))
}

interface Case {
  name: string
  load: Load
  /** The index of the case it is set beside, and its goals. */
  beside?: { index: number; rate?: number; cpu?: number }
}

export async function run(): Promise<void> {
  const base = await hello()
  let target: Target | undefined
  let bare: Target | undefined
  try {
    target = await tovalin(MEMBERS)
    const { pid, token } = await signIn(target, 'demo@tovalin.test')
    const list = { pid, uid: '', online: 0, page: 1, sort: 'date', order: 'DESC', search: '' }
    const matches: Load = {
      url: api(target, '/showmatches.php'),
      body: list,
      token,
      pid: target.pid,
    }
    const answerFile = path.join(root, 'dist-bench/showmatches-answer.json')
    await record(matches, answerFile)
    bare = await floor(answerFile)
    const cases: Case[] = [
      {
        name: 'hello-world Fastify JSON POST (floor)',
        load: { url: `${base.url}/hello`, body: {}, pid: base.pid },
      },
      {
        name: '"/newcount.php"',
        load: { url: api(target, '/newcount.php'), body: { pid }, token, pid: target.pid },
        beside: { index: 0, rate: 0.5 },
      },
      {
        name: 'bare Fastify, the same headers and body as "/showmatches.php" (floor)',
        load: { url: `${bare.url}/showmatches.php`, body: list, pid: bare.pid },
      },
      {
        name: '"/showmatches.php", page 1',
        load: matches,
        beside: { index: 2, rate: 0.7, cpu: 2 },
      },
      {
        name: '"/showmatches.php", page 1, brotli accepted',
        load: { ...matches, headers: { 'accept-encoding': 'br' } },
        beside: { index: 3 },
      },
    ]
    for (const { load } of cases) await rate(load, WARM_UP)
    const rounds: Rate[][] = []
    for (let r = 0; r < ROUNDS; r++) {
      const round = []
      for (const { load } of cases) round.push(await rate(load, SECONDS))
      rounds.push(round)
    }
    const cpuMedian = (i: number, pick: 'main' | 'all') => {
      const cpus = rounds.map((round) => round[i]!.cpu)
      return cpus.every((c) => c !== null) ? median(cpus.map((c) => c![pick])) : null
    }
    table(
      cases.map(({ name, beside }, i) => {
        const ratio = beside
          ? median(rounds.map((round) => round[i]!.rate / round[beside.index]!.rate))
          : 1
        const [all, floorAll] = [
          cpuMedian(i, 'all'),
          beside ? cpuMedian(beside.index, 'all') : null,
        ]
        const cpuRatio = all !== null && floorAll !== null ? all / floorAll : null
        const goals = [
          beside?.rate === undefined
            ? ''
            : `rate >= ${beside.rate}: ${ratio >= beside.rate ? 'met' : 'NOT met'}`,
          beside?.cpu === undefined || cpuRatio === null
            ? ''
            : `CPU <= ${beside.cpu}x: ${cpuRatio <= beside.cpu ? 'met' : 'NOT met'}`,
        ].filter((g) => g !== '')
        const fixed = (n: number | null) => (n === null ? 'n/a' : n.toFixed(0))
        return {
          request: name,
          'requests/s (median)': median(rounds.map((round) => round[i]!.rate)).toFixed(0),
          'ratio to its floor': beside ? `${ratio.toFixed(3)} of row ${beside.index}` : '',
          'CPU µs/request, main / all threads': `${fixed(cpuMedian(i, 'main'))} / ${fixed(all)}`,
          'CPU ratio': cpuRatio === null ? '' : cpuRatio.toFixed(2),
          goals: goals.join(', '),
        }
      }),
    )
  } finally {
    await base.stop()
    await bare?.stop()
    await target?.stop()
  }
}
