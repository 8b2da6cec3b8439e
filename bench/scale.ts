// Lists at scale: p50/p99 of page 1 and page 50 of My Matches, a quick search
// with a distance and keywords, Who's Searching For Me, My Matches and Mutual
// Matches by age both ways, with 100,000 members beside the same with 1,000. Goal: each at most 3x its cost at 1,000.
// A jump to a deep page (no remembered scroll, as after a restart) is set
// beside page 1 of the same list on the same server, timed in the same rounds.
import { api, ms, percentile, postJson, signIn, timed, tovalin, type Target } from './servers'
import { table } from './support'

const SIZES = [1_000, 100_000] as const
const ROUNDS = 30
const GOAL = 3

interface Server {
  target: Target
  token: string
  pid: number
  /** Page 50, or the last page of a list that ends sooner. */
  deep: number
}
/** Milliseconds; with `base`, also those of the baseline it is set beside. */
type Case = (s: Server) => Promise<number | { took: number; base: number }>

interface Order {
  sort: string
  order: 'ASC' | 'DESC'
}
const NEWEST: Order = { sort: 'date', order: 'DESC' }
// An age in descending order: the oldest first.
const OLDEST: Order = { sort: 'age', order: 'DESC' }
const YOUNGEST: Order = { sort: 'age', order: 'ASC' }

const list = (page: number, search = '', order = NEWEST) => ({
  uid: '',
  online: 0,
  page,
  ...order,
  search,
})

async function listPage(
  s: Omit<Server, 'deep'>,
  name: string,
  page: number,
  search = '',
  order = NEWEST,
) {
  const body = { ...list(page, search, order), pid: s.pid }
  const answer = await postJson<{ users: unknown[] }>(api(s.target, name), body, s.token)
  return answer.users.length
}

async function lastPage(s: Omit<Server, 'deep'>, most: number): Promise<number> {
  let page = 1
  while (page < most && (await listPage(s, '/showmatches.php', page + 1)) > 0) page++
  return page
}

const CASES: Record<string, Case> = {
  'My Matches, page 1': (s) => timed(() => listPage(s, '/showmatches.php', 1)),
  // A scroll as the client makes it; only the deepest request is timed.
  'My Matches, page 50 (or the last)': async (s) => {
    for (let page = 1; page < s.deep; page++) await listPage(s, '/showmatches.php', page)
    return timed(() => listPage(s, '/showmatches.php', s.deep))
  },
  'quick search, distance and keywords': (s) =>
    timed(() =>
      postJson(
        api(s.target, '/keywordsearch.php'),
        {
          pid: s.pid,
          uid: '',
          action: 'search',
          page: 1,
          prefproximity: 250,
          keywords: 'coffee',
          sort: 'date',
          order: 'DESC',
        },
        s.token,
      ),
    ),
  "Who's Searching For Me, page 1": (s) => timed(() => listPage(s, '/searchme.php', 1)),
  // An age order starts at the ages the member looks for, not at the oldest members.
  'My Matches by age, oldest first': (s) =>
    timed(() => listPage(s, '/showmatches.php', 1, '', OLDEST)),
  'My Matches by age, youngest first': (s) =>
    timed(() => listPage(s, '/showmatches.php', 1, '', YOUNGEST)),
  'Mutual Matches, page 1': (s) => timed(() => listPage(s, '/mutualmatches.php', 1)),
  'Mutual Matches by age, oldest first': (s) =>
    timed(() => listPage(s, '/mutualmatches.php', 1, '', OLDEST)),
  'Mutual Matches by age, youngest first': (s) =>
    timed(() => listPage(s, '/mutualmatches.php', 1, '', YOUNGEST)),
  'My Matches, a name filter nobody has': (s) =>
    timed(() => listPage(s, '/showmatches.php', 1, 'zqxv')),
  'My Matches, page 1000 at once (beside page 1)': async (s) => ({
    base: await timed(() => listPage(s, '/showmatches.php', 1)),
    took: await timed(() => listPage(s, '/showmatches.php', 1000)),
  }),
}

export async function run(): Promise<void> {
  const servers: Server[] = []
  try {
    for (const size of SIZES) {
      const target = await tovalin(size)
      if (target.seeded) console.log(`seeded ${size} members in ${target.seeded.toFixed(1)} s`)
      const { token, pid } = await signIn(target, 'demo@tovalin.test')
      await listPage({ target, token, pid }, '/showmatches.php', 1)
      const deep = await lastPage({ target, token, pid }, 50)
      console.log(`${size} members: My Matches reaches page ${deep} of at most 50`)
      servers.push({ target, token, pid, deep })
    }
    const rows: Array<Record<string, string>> = []
    for (const [name, run] of Object.entries(CASES)) {
      const samples = SIZES.map(() => [] as number[])
      const bases = SIZES.map(() => [] as number[])
      // Interleaved, so that the machine's ups and downs fall on both sizes alike.
      for (let round = 0; round < ROUNDS + 3; round++) {
        for (const [i, s] of servers.entries()) {
          const got = await run(s)
          if (round < 3) continue
          samples[i]!.push(typeof got === 'number' ? got : got.took)
          if (typeof got !== 'number') bases[i]!.push(got.base)
        }
      }
      const [small, large] = samples.map((v) => ({
        p50: percentile(v, 50),
        p99: percentile(v, 99),
      }))
      const base = bases[1]!.length > 0 ? percentile(bases[1]!, 50) : undefined
      const ratio = large!.p50 / (base ?? small!.p50)
      rows.push({
        request: name,
        '1,000 p50 / p99 (ms)': `${ms(small!.p50)} / ${ms(small!.p99)}`,
        '100,000 p50 / p99 (ms)': `${ms(large!.p50)} / ${ms(large!.p99)}`,
        'ratio of p50':
          base === undefined ? ratio.toFixed(2) : `${ratio.toFixed(2)} of page 1 (${ms(base)})`,
        [`goal <= ${GOAL}`]: ratio <= GOAL ? 'met' : 'NOT met',
      })
    }
    table(rows)
  } finally {
    await Promise.all(servers.map((s) => s.target.stop()))
  }
}
