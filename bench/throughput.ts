// Server throughput with autocannon at 10,000 members, beside a hello-world
// Fastify JSON POST in the same run. Goals: "/newcount.php" at least 0.5x,
// "/showmatches.php" at least 0.3x of its requests per second.
//
// Both servers get the same load: 10 keep-alive connections, one request in
// flight on each (no pipelining), a warm-up first. The rounds interleave the
// three so that a machine busy with other work slows all of them alike; the
// ratio is the median over the rounds. Beside requests per second, each
// server's main-thread CPU time per request (Linux) shows the work itself,
// whatever else the machine is doing.
import autocannon from 'autocannon'
import { existsSync, readFileSync } from 'node:fs'
import { api, hello, signIn, tovalin, type Target } from './servers'
import { median, table } from './support'

const MEMBERS = 10_000
const SECONDS = 6
const WARM_UP = 2
const ROUNDS = 3
const CONNECTIONS = 10

/** Microseconds of CPU the process's main thread has used, where the system tells. */
function mainThreadCpu(pid: number): number | null {
  const file = `/proc/${pid}/task/${pid}/stat`
  if (!existsSync(file)) return null
  // utime and stime, in clock ticks of 10 ms, after the parenthesised command name.
  const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10_000
}

interface Load {
  url: string
  body: unknown
  token?: string
  pid: number
}

async function rate(load: Load, seconds: number): Promise<{ rate: number; cpu: number | null }> {
  const before = mainThreadCpu(load.pid)
  const result = await autocannon({
    url: load.url,
    method: 'POST',
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: {
      'content-type': 'application/json',
      ...(load.token ? { authorization: `Bearer ${load.token}` } : {}),
    },
    body: JSON.stringify(load.body),
  })
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${load.url}: ${result.non2xx} refused, ${result.errors} failed`)
  const after = mainThreadCpu(load.pid)
  const cpu = before === null || after === null ? null : (after - before) / result.requests.total
  return { rate: result.requests.average, cpu }
}

export async function run(): Promise<void> {
  const base = await hello()
  let target: Target | undefined
  try {
    target = await tovalin(MEMBERS)
    const { pid, token } = await signIn(target, 'demo@tovalin.test')
    const list = { pid, uid: '', online: 0, page: 1, sort: 'date', order: 'DESC', search: '' }
    const cases: Array<[string, Load, number]> = [
      [
        'hello-world Fastify JSON POST (baseline)',
        { url: `${base.url}/hello`, body: {}, pid: base.pid },
        1,
      ],
      [
        '"/newcount.php"',
        { url: api(target, '/newcount.php'), body: { pid }, token, pid: target.pid },
        0.5,
      ],
      [
        '"/showmatches.php", page 1',
        { url: api(target, '/showmatches.php'), body: list, token, pid: target.pid },
        0.3,
      ],
    ]
    for (const [, load] of cases) await rate(load, WARM_UP)
    const rounds: Array<Array<{ rate: number; cpu: number | null }>> = []
    for (let r = 0; r < ROUNDS; r++) {
      const round = []
      for (const [, load] of cases) round.push(await rate(load, SECONDS))
      rounds.push(round)
    }
    table(
      cases.map(([name, , goal], i) => {
        const ratios = rounds.map((round) => round[i]!.rate / round[0]!.rate)
        const ratio = median(ratios)
        const cpus = rounds.map((round) => round[i]!.cpu)
        const cpu = cpus.every((c) => c !== null) ? median(cpus as number[]) : null
        return {
          request: name,
          'requests/s (median)': median(rounds.map((round) => round[i]!.rate)).toFixed(0),
          'ratio per round': ratios.map((x) => x.toFixed(3)).join(' '),
          'ratio (median)': ratio.toFixed(3),
          'main-thread CPU µs/request': cpu === null ? 'n/a' : cpu.toFixed(0),
          goal: i === 0 ? '' : `>= ${goal}: ${ratio >= goal ? 'met' : 'NOT met'}`,
        }
      }),
    )
  } finally {
    await base.stop()
    await target?.stop()
  }
}
