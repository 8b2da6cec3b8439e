// Server throughput with autocannon at 10,000 members, beside a hello-world
// Fastify JSON POST in the same run. Goals: "/newcount.php" at least 0.5x,
// "/showmatches.php" at least 0.3x of its requests per second.
import autocannon from 'autocannon'
import { api, hello, signIn, tovalin, type Target } from './servers'
import { table } from './support'

const MEMBERS = 10_000
const SECONDS = 8
const CONNECTIONS = 10

async function rate(url: string, body: unknown, token?: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} refused, ${result.errors} failed`)
  return result.requests.average
}

export async function run(): Promise<void> {
  const base = await hello()
  let target: Target | undefined
  try {
    target = await tovalin(MEMBERS)
    const { pid, token } = await signIn(target, 'demo@tovalin.test')
    const list = { pid, uid: '', online: 0, page: 1, sort: 'date', order: 'DESC', search: '' }
    const cases: Array<[string, () => Promise<number>, number]> = [
      ['hello-world Fastify JSON POST (baseline)', () => rate(`${base.url}/hello`, {}), 1],
      ['"/newcount.php"', () => rate(api(target!, '/newcount.php'), { pid }, token), 0.5],
      [
        '"/showmatches.php", page 1',
        () => rate(api(target!, '/showmatches.php'), list, token),
        0.3,
      ],
    ]
    const rates: number[] = []
    for (const [, measure] of cases) rates.push(await measure())
    table(
      cases.map(([name, , goal], i) => {
        const ratio = rates[i]! / rates[0]!
        return {
          request: name,
          'requests/s': rates[i]!.toFixed(0),
          'ratio to baseline': ratio.toFixed(3),
          goal: i === 0 ? '' : `>= ${goal}: ${ratio >= goal ? 'met' : 'NOT met'}`,
        }
      }),
    )
  } finally {
    await base.stop()
    await target?.stop()
  }
}
