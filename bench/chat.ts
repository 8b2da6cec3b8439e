// Chat under load: p50/p99 of a chat message from the sender's request to the
// recipient's event, and of a counter request, while 4 clients load lists of
// 100,000 members, and while members repeat a quick search for a word nobody
// has, each beside the same with the server idle in the same run. Goal: at
// most 2x.
import { io, type Socket } from 'socket.io-client'
import { api, ms, percentile, postJson, signIn, timed, tovalin, type Target } from './servers'
import { table } from './support'

const MEMBERS = 100_000
const MESSAGES = 150
const LOADERS = 4
const GOAL = 2
const SORTS = ['date', 'user', 'age', 'join', 'distance']

interface Member {
  pid: number
  token: string
  socket: Socket
}

/**
 * Signs in over HTTP first, because the socket's handshake carries the token, and hands back the
 * member only once the socket has connected.
 */
async function connect(target: Target, email: string): Promise<Member> {
  const { pid, token } = await signIn(target, email)
  const socket = io(target.url, { auth: { token }, transports: ['websocket'] })
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return { pid, token, socket }
}

/** From the sender's request to the recipient's "message_sent". */
async function message(target: Target, from: Member, to: Member, n: number): Promise<number> {
  const t = performance.now()
  // The listener goes on before anything is sent, so a quick event is not missed. It matches the
  // exact text, which is why every message needs its own n, and it removes itself after the match.
  const arrived = new Promise<void>((resolve) => {
    const seen = (event: { message?: string }) => {
      if (event.message !== `ping ${n}`) return
      to.socket.off('message_sent', seen)
      resolve()
    }
    to.socket.on('message_sent', seen)
  })
  // The time covers two steps: the HTTP request that stores the message, then the event, which
  // carries just the stored id.
  const stored = await postJson<{ data: { id: number } }>(
    api(target, '/chat_insertnew.php'),
    { pid: from.pid, user1: from.pid, user2: to.pid, message: `ping ${n}` },
    from.token,
  )
  from.socket.emit('message_sent', { chatidval: stored.data.id })
  await arrived
  return performance.now() - t
}

async function measure(target: Target, demo: Member, friend: Member, offset: number) {
  const chat: number[] = []
  const counter: number[] = []
  // A message has arrived before its counter request starts, so the two never overlap within this
  // loop.
  for (let n = 0; n < MESSAGES; n++) {
    chat.push(await message(target, demo, friend, offset + n))
    counter.push(
      await timed(() => postJson(api(target, '/newcount.php'), { pid: demo.pid }, demo.token)),
    )
  }
  return { chat, counter }
}

interface Load {
  /** The clients' requests so far. */
  requests: number
  done: boolean
}

/** A client's request loop: `started` once its first answer is in. */
type Client = (target: Target, who: number, load: Load, started: () => void) => Promise<void>

/** A client scrolling lists, restarting with another order now and then, until stopped. */
const scrollLists: Client = async (target, who, load, started) => {
  const { pid, token } = await signIn(target, 'demo@tovalin.test')
  const lists = ['/showmatches.php', '/searchme.php', '/mutualmatches.php']
  for (let round = 0; !load.done; round++) {
    const sort = SORTS[(who + round) % SORTS.length]
    const endpoint = lists[(who + round) % lists.length]!
    for (let page = 1; page <= 10 && !load.done; page++) {
      const body = { pid, uid: '', online: 0, page, sort, order: 'DESC', search: '' }
      await postJson(api(target, endpoint), body, token)
      load.requests++
      if (round === 0 && page === 1) started()
    }
  }
}

/** A member repeating a quick search for a word nobody has, until stopped. */
const searchNobody: Client = async (target, who, load, started) => {
  const { pid, token } = await signIn(target, 'demo@tovalin.test')
  const words = ['cofee', 'vegan', 'sushi']
  for (let n = 0; !load.done; n++) {
    const keywords = words[(who + n) % words.length]
    const body = { pid, uid: '', action: 'search', page: 1, keywords, sort: 'date', order: 'DESC' }
    await postJson(api(target, '/keywordsearch.php'), body, token)
    load.requests++
    if (n === 0) started()
  }
}

/**
 * The chat and counter times while `clients` clients run `client`: timed only
 * once every one of them has had its first answer, so that none is still signing in.
 */
async function underLoad(
  target: Target,
  demo: Member,
  friend: Member,
  offset: number,
  clients: number,
  client: Client,
) {
  const load: Load = { requests: 0, done: false }
  let waiting = clients
  let allStarted!: () => void
  const started = new Promise<void>((resolve) => (allStarted = resolve))
  const running = Array.from({ length: clients }, (_, who) =>
    client(target, who, load, () => --waiting === 0 && allStarted()),
  )
  await started
  const before = load.requests
  const t = performance.now()
  const times = await measure(target, demo, friend, offset)
  const seconds = (performance.now() - t) / 1000
  const requests = load.requests - before
  load.done = true
  await Promise.all(running)
  return { ...times, rate: requests / seconds }
}

const LOADS: Array<{ name: string; clients: number; client: Client }> = [
  { name: `${LOADERS} clients loading lists`, clients: LOADERS, client: scrollLists },
  { name: '1 member repeating a search for a word nobody has', clients: 1, client: searchNobody },
  { name: `${LOADERS} members repeating such searches`, clients: LOADERS, client: searchNobody },
]

export async function run(): Promise<void> {
  const target = await tovalin(MEMBERS)
  const demo = await connect(target, 'demo@tovalin.test')
  const friend = await connect(target, 'friend@tovalin.test')
  try {
    await measure(target, demo, friend, 0) // warm-up
    const idle = await measure(target, demo, friend, 1_000)
    const row = (what: string, load: string, a: number[], b: number[], rate?: number) => {
      const ratio = percentile(b, 50) / percentile(a, 50)
      return {
        request: what,
        'beside (requests/s)': rate === undefined ? load : `${load} (${rate.toFixed(0)})`,
        'idle p50 / p99 (ms)': `${ms(percentile(a, 50))} / ${ms(percentile(a, 99))}`,
        'under load p50 / p99 (ms)': `${ms(percentile(b, 50))} / ${ms(percentile(b, 99))}`,
        'ratio of p50': ratio.toFixed(2),
        'ratio of p99': (percentile(b, 99) / percentile(a, 99)).toFixed(2),
        [`goal <= ${GOAL}`]: ratio <= GOAL ? 'met' : 'NOT met',
      }
    }
    const rows = []
    for (const [i, { name, clients, client }] of LOADS.entries()) {
      const busy = await underLoad(target, demo, friend, 2_000 + i * 1_000, clients, client)
      rows.push(row('chat message, sent to received', name, idle.chat, busy.chat, busy.rate))
      rows.push(row('"/newcount.php"', name, idle.counter, busy.counter))
    }
    table(rows)
  } finally {
    demo.socket.close()
    friend.socket.close()
    await target.stop()
  }
}
