import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import type { ChatSocket } from '../net/socket'
import { ChatCtrl } from './ChatCtrl'
import { PartnerSignals, TYPING_SEND_EVERY_MS, TYPING_SHOWN_MS } from './partnerSignals'

function channel() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  const emitted: Array<[string, unknown]> = []
  const socket: ChatSocket = {
    connect() {},
    disconnect() {},
    emit: (event, payload) => void emitted.push([event, payload]),
    on: (event, handler) =>
      void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler),
    off: (event, handler) => void handlers.get(event)?.delete(handler),
    removeAllListeners: () => handlers.clear(),
  }
  const deliver = (event: string, payload: unknown) =>
    handlers.get(event)?.forEach((handler) => handler(payload))
  return { socket, emitted, deliver }
}

afterEach(() => vi.useRealTimers())

describe('typing', () => {
  it('goes out at most every few seconds, and at once again after a send', () => {
    let now = 10_000
    const { socket, emitted } = channel()
    const signals = new PartnerSignals(socket, '2', () => now)
    signals.typed()
    now += TYPING_SEND_EVERY_MS - 1
    signals.typed()
    now += 1
    signals.typed()
    signals.sent()
    signals.typed()
    expect(emitted).toEqual(Array(3).fill(['typing', { to: '2' }]))
  })

  it('shows the partner’s notice until a few seconds pass without another or they send', () => {
    vi.useFakeTimers()
    const { socket } = channel()
    const signals = new PartnerSignals(socket, '2')
    signals.heardTyping({ from: 3 })
    expect(signals.state.typing).toBe(false)
    signals.heardTyping({ from: '2' })
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1)
    signals.heardTyping({ from: 2 })
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1)
    expect(signals.state.typing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(signals.state.typing).toBe(false)
    signals.heardTyping({ from: 2 })
    signals.partnerSent()
    expect(signals.state.typing).toBe(false)
  })
})

describe('"Seen"', () => {
  it('shows under the member’s own last message only, once the partner has read that far', async () => {
    const { socket, deliver } = channel()
    const ctx = testContext({ socket })
    Object.assign(ctx.state, { pid: 1 })
    ctx.fakeHttp.reply('/chat_getMessage.php', {
      data: [
        { id: 10, date: 'Mon', uid_1: 1, message: 'a' },
        { id: 11, date: 'Mon', uid_1: 1, message: 'b' },
        { id: 12, date: 'Mon', uid_1: 2, message: 'c' },
      ],
      seen: 10,
    })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    const seen = () => ctrl.state.chats.flat().map((r) => ctrl.isSeen(r))
    expect(seen()).toEqual([false, false, false])
    deliver('seen', { by: 3, upto: 11 })
    expect(seen()).toEqual([false, false, false])
    deliver('seen', { by: 2, upto: 11 })
    expect(seen()).toEqual([false, true, false])
    // The member's newer message is not seen yet; an older read changes nothing.
    deliver('message_sent', { users1: 1, users2: 2, message: 'd', chatidval: 13 })
    deliver('seen', { by: 2, upto: 10 })
    expect(seen()).toEqual([false, false, false, false])
    deliver('seen', { by: 2, upto: 13 })
    expect(seen()).toEqual([false, false, false, true])
    ctrl.dispose()
  })
})
