import { afterEach, describe, expect, it, vi } from 'vitest'
import { GIVE_UP_MS, Outbox, type SendOutcome } from './outbox'

afterEach(() => vi.useRealTimers())

/** An outbox whose sends the test answers one by one. */
function setUp() {
  const tries: Array<{ text: string; id: string; done: (o: SendOutcome) => void }> = []
  let n = 0
  const outbox = new Outbox({
    send: (item, done) => tries.push({ text: item.text, id: item.clientId, done }),
    newId: () => `id${++n}`,
  })
  const shown = () => outbox.items.map((i) => `${i.text}:${i.status}`)
  return { outbox, tries, shown }
}

describe('the outbox', () => {
  it('sends one message at a time, in order, each once stored or refused', () => {
    const { outbox, tries, shown } = setUp()
    outbox.add('a')
    outbox.add('b')
    expect(tries.map((t) => t.text)).toEqual(['a'])
    tries[0]!.done('stored')
    expect(tries.map((t) => t.text)).toEqual(['a', 'b'])
    tries[1]!.done('refused')
    expect(shown()).toEqual([])
  })

  it('tries again, sooner when the channel is back, and keeps later ones waiting behind', async () => {
    vi.useFakeTimers()
    const { outbox, tries, shown } = setUp()
    outbox.add('a')
    outbox.add('b')
    tries[0]!.done('lost')
    await vi.advanceTimersByTimeAsync(999)
    expect(tries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tries.map((t) => t.id)).toEqual(['id1', 'id1'])
    tries[1]!.done('lost')
    outbox.resume()
    expect(tries.map((t) => t.id)).toEqual(['id1', 'id1', 'id1'])
    expect(shown()).toEqual(['a:sending', 'b:sending'])
  })

  it('after a minute without reaching the server, waits for a tap; the tap sends all in order', async () => {
    vi.useFakeTimers()
    const { outbox, tries, shown } = setUp()
    outbox.add('a')
    outbox.add('b')
    const start = Date.now()
    while (shown()[0] !== 'a:failed') {
      tries.at(-1)!.done('lost')
      await vi.advanceTimersByTimeAsync(8000)
    }
    expect(Date.now() - start).toBeGreaterThanOrEqual(GIVE_UP_MS - 8000)
    expect(shown()).toEqual(['a:failed', 'b:failed'])
    const count = tries.length
    outbox.resume()
    expect(tries).toHaveLength(count)
    outbox.retry()
    expect(shown()).toEqual(['a:sending', 'b:sending'])
    tries.at(-1)!.done('stored')
    expect(tries.at(-1)!.text).toBe('b')
  })
})
