import { describe, expect, it } from 'vitest'
import type { ChatSocket } from '../net/socket'
import { createNullSocket } from '../net/socket'
import { chatSignIn } from '../net/chatSignIn'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { keepOutbox, keptOutbox } from './outboxStore'

const item = (text: string, status: 'sending' | 'failed' = 'sending') => ({
  clientId: `id-${text}`,
  text,
  status,
})

const stored = (id: number, message: string) => ({
  data: { status: 'success', id, uid_1: 1, uid_2: 2, message, time: '3:07 PM' },
})

function setUp() {
  const emitted: Array<[string, unknown]> = []
  const socket: ChatSocket = {
    ...createNullSocket(),
    emit: (event, payload) => void emitted.push([event, payload]),
  }
  const ctx = testContext({ socket })
  Object.assign(ctx.state, { pid: 1, userName: 'demo' })
  return { ctx, emitted }
}

describe('messages kept from an earlier run, at sign-in', () => {
  it('go out in order within each conversation; one not through stays, a refused one waits as "Not sent"', async () => {
    const { ctx, emitted } = setUp()
    const { persistent } = ctx.stores
    keepOutbox(persistent, 1, '2', [item('a'), item('b'), item('c')])
    keepOutbox(persistent, 1, '3', [item('d', 'failed'), item('e')])
    keepOutbox(persistent, 9, '2', [item('not mine')])
    ctx.fakeHttp
      .reply('/chat_insertnew.php', stored(10, 'a'))
      .reply('/chat_insertnew.php', { data: { status: 'This member is no longer available.' } })
      .reply('/chat_insertnew.php', 'network-error')
    chatSignIn(ctx)
    await flush()
    await flush()
    const sent = ctx.fakeHttp.to('/chat_insertnew.php').map((r) => r.json)
    // "a" first in its conversation; "e" alone in the other ("d" waits for a tap).
    expect(sent).toMatchObject([
      { user2: '2', message: 'a', client_id: 'id-a' },
      { user2: '3', message: 'e', client_id: 'id-e' },
      { user2: '2', message: 'b', client_id: 'id-b' },
    ])
    expect(emitted.filter(([e]) => e === 'message_sent')).toEqual([
      ['message_sent', expect.objectContaining({ chatidval: 10, message: 'a' })],
    ])
    expect(keptOutbox(persistent, 1, '2')).toEqual([item('b'), item('c')])
    expect(keptOutbox(persistent, 1, '3')).toEqual([item('d', 'failed'), item('e', 'failed')])
    expect(keptOutbox(persistent, 9, '2')).toEqual([item('not mine')])
  })
})
