// Member searches at scale: p50/p99 of one search page with criteria, a
// distance and keywords (and of its likes and username twins) with 100,000
// members beside the same with 1,000. Goal: at most 3x its cost at 1,000.
// A deep page is reached as the client reaches it, page by page; only the
// deepest request is timed. A jump asks for a deep page at once (a server
// that remembers no scroll for it, as after a restart): its baseline is page
// 1 of the same search on the same server, timed in the same rounds.
import { api, ms, percentile, postJson, signIn, timed, tovalin, type Target } from './servers'
import { table } from './support'

const SIZES = [1_000, 100_000] as const
const ROUNDS = 60
const WARM_UP = 5
const GOAL = 3

interface Server {
  target: Target
  token: string
  pid: number
  size: number
}

// demo: a man seeking women of 25 to 45 in the United States, within 250 miles.
const CRITERIA = {
  uid: '',
  action: 'search',
  page: 1,
  prefgender: 1,
  prefgendermatch: 2,
  prefage: 25,
  prefage2: 45,
  src_cntry: 1,
  src_state: '',
  src_city: '',
  prefproximity: 250,
  order: 'DESC',
}

type Case = {
  endpoint: string
  body: Record<string, unknown>
  goal?: boolean
  /** Scrolled to this page (or the search's last, if sooner); timed there. */
  deep?: number
  /** Asked for this page at once, with no scroll before it. */
  jump?: number
}

const CASES: Record<string, Case> = {
  'criteria + distance + keywords, by login date': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: 'coffee', sort: 'date' },
    goal: true,
  },
  'the same, page 5': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: 'coffee', sort: 'date' },
    deep: 5,
  },
  'the same, page 50 (or the last)': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: 'coffee', sort: 'date' },
    deep: 50,
  },
  ...Object.fromEntries(
    ['cofee', 'vegan', 'sushi'].map((word) => [
      `keywords nobody has ("${word}"), by login date`,
      {
        endpoint: '/keywordsearch.php',
        body: { ...CRITERIA, keywords: word, sort: 'date' },
        goal: true,
      },
    ]),
  ),
  'no criteria, page 3000 at once (no remembered scroll)': {
    endpoint: '/keywordsearch.php',
    body: { uid: '', action: 'search', keywords: '', sort: 'date', order: 'DESC' },
    jump: 3000,
  },
  'the same without keywords, page 50 (or the last)': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: '', sort: 'date' },
    deep: 50,
  },
  'the same, by age': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: 'coffee', sort: 'age' },
  },
  'the same, by distance': {
    endpoint: '/keywordsearch.php',
    body: { ...CRITERIA, keywords: 'coffee', sort: 'distance' },
  },
  'likes search, criteria + distance, no like named': {
    endpoint: '/likesearch.php',
    body: { ...CRITERIA, likeid: '', access_token: '', sort: 'date' },
  },
  'lookup "an", criteria + distance': {
    endpoint: '/lookupmember.php',
    body: { ...CRITERIA, username: 'an', access_token: '', sort: 'user' },
  },
}

const search = (s: Server, c: Case, page = 1) =>
  postJson<{ users: unknown[] }>(
    api(s.target, c.endpoint),
    { ...c.body, page, pid: s.pid },
    s.token,
  )

/** The deepest page up to `most` that still finds someone. */
async function lastPage(s: Server, c: Case, most: number): Promise<number> {
  let page = 1
  while (page < most && (await search(s, c, page + 1)).users.length > 0) page++
  return page
}

export async function run(): Promise<void> {
  const servers: Server[] = []
  try {
    for (const size of SIZES) {
      const target = await tovalin(size)
      if (target.seeded) console.log(`seeded ${size} members in ${target.seeded.toFixed(1)} s`)
      const { token, pid } = await signIn(target, 'demo@tovalin.test')
      servers.push({ target, token, pid, size })
    }
    const rows: Array<Record<string, string>> = []
    for (const [name, c] of Object.entries(CASES)) {
      const samples = servers.map(() => [] as number[])
      const firsts = servers.map(() => [] as number[])
      const found = servers.map(() => 0)
      const deep = await Promise.all(
        servers.map((s) => c.jump ?? (c.deep ? lastPage(s, c, c.deep) : 1)),
      )
      // Interleaved, so that the machine's ups and downs fall on both sizes alike.
      for (let round = 0; round < ROUNDS + WARM_UP; round++) {
        for (const [i, s] of servers.entries()) {
          let users = 0
          if (c.jump) {
            const first = await timed(() => search(s, c, 1))
            if (round >= WARM_UP) firsts[i]!.push(first)
          } else for (let page = 1; page < deep[i]!; page++) await search(s, c, page)
          const took = await timed(async () => (users = (await search(s, c, deep[i])).users.length))
          found[i] = users
          if (round >= WARM_UP) samples[i]!.push(took)
        }
      }
      const [small, large] = samples.map((v) => ({
        p50: percentile(v, 50),
        p99: percentile(v, 99),
      }))
      // A jump's baseline: page 1 of the same search, 100,000 members.
      const ratio = c.jump ? large!.p50 / percentile(firsts[1]!, 50) : large!.p50 / small!.p50
      rows.push({
        request: name,
        'page (1k / 100k)': `${deep[0]} / ${deep[1]}`,
        'cards (1k / 100k)': `${found[0]} / ${found[1]}`,
        '1,000 p50 / p99 (ms)': `${ms(small!.p50)} / ${ms(small!.p99)}`,
        '100,000 p50 / p99 (ms)': `${ms(large!.p50)} / ${ms(large!.p99)}`,
        'ratio of p50': c.jump
          ? `${ratio.toFixed(2)} of page 1 (${ms(percentile(firsts[1]!, 50))})`
          : ratio.toFixed(2),
        [`goal <= ${GOAL}`]: c.goal || c.jump ? (ratio <= GOAL ? 'met' : 'NOT met') : '',
      })
    }
    table(rows)
  } finally {
    await Promise.all(servers.map((s) => s.target.stop()))
  }
}
