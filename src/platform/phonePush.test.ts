// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPhonePush } from './phonePush'
import { readDeliveries } from './phonePushFeed'

const FEED = 'https://app.test/dev/push/deliveries'
const POLL_MS = 1000
const DELAY_MS = 10

type Answer = { status: number; body?: unknown }

/** A fetch that answers from a queue (an empty queue answers no deliveries) and keeps what was asked. */
function scriptedFetch() {
  const asked: URL[] = []
  const answers: Answer[] = []
  const fetch = vi.fn(async (address: string) => {
    asked.push(new URL(address))
    const a = answers.shift() ?? { status: 200, body: { deliveries: [] } }
    // A body is always serialised, so a plain text arrives as a valid JSON string that holds no
    // deliveries list.
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status })
  })
  return { asked, answers, fetch }
}

/**
 * The default key differs per id, so deliveries replace each other's banners only when a test
 * passes them the same key.
 */
const delivery = (id: number, body: string, badge: number, collapseKey = `k${id}`) => ({
  id,
  regid: 'ignored',
  title: 'Tovalin',
  body,
  badge,
  collapseKey,
})

let visibility: DocumentVisibilityState = 'visible'
beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  // Must stay configurable: this runs before each test, and redefining a fixed property with a new
  // getter would throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  })
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * With 0 no removal timer is set, so banners outlast the polls a test steps through.
 */
function phone(bannerMs = 0) {
  const net = scriptedFetch()
  const push = createPhonePush(window, {
    delayMs: DELAY_MS,
    feed: FEED,
    pollMs: POLL_MS,
    bannerMs,
    fetch: net.fetch as unknown as typeof fetch,
  })
  // init only starts the delay; advancing by it reports the id and starts the first read, and the
  // async form lets that read's promises run too.
  const registered = async () => {
    push.init({})
    await vi.advanceTimersByTimeAsync(DELAY_MS)
  }
  return { push, net, registered }
}

const banners = () =>
  [...document.querySelectorAll<HTMLElement>('[role="status"]')].map((b) => b.textContent)

describe('the phone stand-in shows what was pushed to it', () => {
  it('reads nothing before the device has its id, then only its own deliveries', async () => {
    const { net, registered } = phone()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(net.asked).toEqual([])
    await registered()
    // The first read comes with the id itself, without waiting out a poll interval.
    expect(net.asked).toHaveLength(1)
    expect(net.asked[0]!.searchParams.get('regid')).toBe(window.__tovalinPush?.regid)
    expect(net.asked[0]!.searchParams.get('after')).toBe('0')
  })

  it('shows each arrival in a named banner outside the app, and the badge from the newest', async () => {
    const { net, registered } = phone()
    net.answers.push({
      status: 200,
      body: {
        deliveries: [delivery(5, 'Fran sent you a message.', 4), delivery(4, 'Fran added you', 3)],
      },
    })
    await registered()
    // Sorted by id, 4 is shown before 5, and each banner is put on top, so 5 leads here while the
    // record below lists 4 first. The text runs together app name, "now", title and body.
    expect(banners()).toEqual([
      'TovalinnowTovalinFran sent you a message.',
      'TovalinnowTovalinFran added you',
    ])
    const banner = document.querySelector('[role="status"]')!
    expect(banner.getAttribute('aria-label')).toBe('Notification: Tovalin')
    expect(document.getElementById('app')!.contains(banner)).toBe(false)
    expect(window.__tovalinPush?.badge).toBe(4)
    expect(window.__tovalinPush?.shown.map((s) => s.body)).toEqual([
      'Fran added you',
      'Fran sent you a message.',
    ])
    // The next read asks for what came after the newest one seen.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(net.asked[1]!.searchParams.get('after')).toBe('5')
  })

  it("lets a newer notification of the same kind and sender take the older one's place", async () => {
    const { net, registered } = phone()
    // Delivery 2 shares chat-2 with 1 and replaces it. Then 3, 4 and 5 have keys of their own: the
    // fourth banner pushes "second" off the bottom, leaving 5, 4, 3.
    net.answers.push(
      { status: 200, body: { deliveries: [delivery(1, 'first', 1, 'chat-2')] } },
      { status: 200, body: { deliveries: [delivery(2, 'second', 2, 'chat-2')] } },
      { status: 200, body: { deliveries: [3, 4, 5].map((id) => delivery(id, `n${id}`, id)) } },
    )
    await registered()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(banners()).toEqual(['TovalinnowTovalinsecond'])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // Three at most: the oldest goes.
    expect(banners().map((b) => b!.replace('TovalinnowTovalin', ''))).toEqual(['n5', 'n4', 'n3'])
  })

  it('takes banners away after their time when one is set', async () => {
    const { net, registered } = phone(5000)
    net.answers.push({ status: 200, body: { deliveries: [delivery(1, 'hello', 1)] } })
    await registered()
    expect(banners()).toHaveLength(1)
    // The banner's timer began when it was shown, during registration, so exactly 5000 ms more
    // reaches it; the polls in between bring nothing new.
    await vi.advanceTimersByTimeAsync(5000)
    expect(banners()).toEqual([])
  })

  it('reads nothing while the page is hidden, and at once when it shows again', async () => {
    const { net, registered } = phone()
    await registered()
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    // Hiding cleared the pending poll timer, so five intervals pass and the count stays at the one
    // read made on registering.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(net.asked).toHaveLength(1)
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // No time passes here, so the second read can only come from the visibility change, not from a
    // poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(net.asked).toHaveLength(2)
  })

  it.each([
    ['a failed read', { status: 500 }, 2],
    ['a broken answer', { status: 200, body: 'not json' }, 2],
    ['no stand-in there', { status: 404 }, 1],
  ])('%s: %i read(s) in all', async (_case, answer, reads) => {
    const { net, registered } = phone()
    net.answers.push(answer as Answer)
    await registered()
    // One interval is enough to tell the cases apart: after a 500 or an answer without a list the
    // next poll is scheduled, making two reads, while a 404 stops the feed after one.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(net.asked).toHaveLength(reads)
    expect(banners()).toEqual([])
  })
})

describe('deliveries as the stand-in answers them', () => {
  // Entries that are not objects are dropped, and so is {} because its missing id counts as 0. A
  // text id "7" becomes 7, a badge of -2 is raised to 0, and a collapse key that is no text
  // becomes empty. The regid does not survive the reading.
  it.each([
    ['no answer', null, []],
    ['no list', { deliveries: 'x' }, []],
    ['items that are no deliveries', { deliveries: [1, null, 'x', {}] }, []],
    [
      'a delivery with neither title nor body',
      { deliveries: [{ id: 3, title: '', body: '', badge: 1 }] },
      [],
    ],
    [
      'numbers as texts, and a badge that is no count',
      { deliveries: [{ id: '7', title: 'T', body: 'B', badge: -2, collapseKey: 5 }] },
      [{ id: 7, title: 'T', body: 'B', badge: 0, collapseKey: '' }],
    ],
    [
      'newest first, put oldest first',
      { deliveries: [delivery(9, 'b', 2), delivery(8, 'a', 1)] },
      [
        { id: 8, title: 'Tovalin', body: 'a', badge: 1, collapseKey: 'k8' },
        { id: 9, title: 'Tovalin', body: 'b', badge: 2, collapseKey: 'k9' },
      ],
    ],
  ])('%s', (_case, answer, expected) => {
    expect(readDeliveries(answer)).toEqual(expected)
  })
})
