import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn } from '../../server/test/helpers.ts'
import { enterScreen } from '../app/screenHooks'
import { testContext } from '../testing/testContext'
import { createChatPopup } from './chatpopup'
import { chatSignIn } from './chatSignIn'
import type { ChatSocket } from './socket'
import { createSocketIoChannel } from './socketio'

// The app's chat channel and popup against the real chat server: what one
// member's conversation sends reaches the other member's screen.

let app: FastifyInstance
let base: string
const tokens = { demo: '', friend: '', new: '' }

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 8 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('not listening')
  base = `http://127.0.0.1:${address.port}`
  // Only members with a profile can be written to: "new" fills theirs in first.
  app.db.prepare('UPDATE members SET profile_active = 1 WHERE id = ?').run(DEMO.new)
  for (const who of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[who] = (await signIn(app, `${who}@tovalin.test`)).token
  }
})
afterAll(() => app.close())

const channels: ChatSocket[] = []
afterEach(() => {
  for (const channel of channels.splice(0)) channel.disconnect()
})

/** One window: its channel, signed in as `who`, with the popup armed on a screen. */
function signedInWindow(who: keyof typeof tokens) {
  let token: string | undefined = tokens[who]
  const socket = createSocketIoChannel({ address: base, token: () => token })
  channels.push(socket)
  const ctx = testContext({ socket })
  Object.assign(ctx.state, { pid: DEMO[who], userName: who })
  ctx.chatpopup = createChatPopup(() => ctx)
  const heard: Array<Record<string, unknown>> = []
  // The server greets each connection it binds with the member's online contacts.
  let greeted: () => void = () => {}
  socket.on('user online', () => greeted())
  const nextGreeting = () => new Promise<void>((resolve) => (greeted = resolve))
  const bound = nextGreeting()
  chatSignIn(ctx)
  enterScreen(ctx)
  socket.on('message_sent', (event) => void heard.push(event as Record<string, unknown>))
  return {
    ctx,
    heard,
    bound,
    /** Resolves once the server has bound the window to the new member. */
    signInAs(next: keyof typeof tokens): Promise<void> {
      const rebound = nextGreeting()
      token = tokens[next]
      Object.assign(ctx.state, { pid: DEMO[next], userName: next })
      chatSignIn(ctx)
      enterScreen(ctx)
      return rebound
    },
  }
}

/** What the conversation screen does on "Send": store, then announce the stored message. */
async function send(from: keyof typeof tokens, to: number, message: string, channel: ChatSocket) {
  const pid = DEMO[from]
  const res = await post(
    app,
    '/chat_insertnew.php',
    { pid, user1: pid, user2: to, message, is_user2_online: 1 },
    tokens[from],
  )
  const { data } = res.json<{ data: Record<string, unknown> }>()
  channel.emit('message_sent', {
    users1: data.uid_1,
    users2: data.uid_2,
    message: data.message,
    servertime: data.time,
    username: data.uname_1,
    disname: data.displayuser1,
    chatidval: data.id,
  })
  return data
}

const texts = (heard: Array<Record<string, unknown>>) => heard.map((e) => e.message)

describe('chat between two windows', () => {
  it('raises the popup on the recipient’s screen, echoes to the sender, and tells a third nobody', async () => {
    const demo = signedInWindow('demo')
    const friend = signedInWindow('friend')
    const third = signedInWindow('new')
    await Promise.all([demo.bound, friend.bound, third.bound])

    await send('demo', DEMO.friend, 'Coffee at ten?', demo.ctx.socket)
    await vi.waitFor(() => expect(friend.ctx.fakePopups.shown).toHaveLength(1))
    expect(friend.ctx.fakePopups.last()!.body).toContain('Dan</a> wants to chat.')
    expect(friend.ctx.fakePopups.last()!.body).toContain('Coffee at ten?')
    // The sender's own conversation shows the message when it comes back.
    await vi.waitFor(() => expect(texts(demo.heard)).toEqual(['Coffee at ten?']))
    expect(demo.ctx.fakePopups.shown).toEqual([])

    // A later message to the third member arrives after anything sent before it.
    await send('demo', DEMO.new, 'And you?', demo.ctx.socket)
    await vi.waitFor(() => expect(texts(third.heard)).toEqual(['And you?']))
  })

  it.each([
    ['after a sign-out', true],
    ['with no sign-out between', false],
  ])('binds a window to whoever signed in last, %s', async (_case, signOut) => {
    const demo = signedInWindow('demo')
    const shared = signedInWindow('friend')
    await Promise.all([demo.bound, shared.bound])
    if (signOut) shared.ctx.socket.disconnect()
    await shared.signInAs('new')

    await send('demo', DEMO.friend, 'For friend', demo.ctx.socket)
    await send('demo', DEMO.new, 'For new', demo.ctx.socket)
    await vi.waitFor(() => expect(texts(shared.heard)).toEqual(['For new']))
    expect(shared.ctx.fakePopups.shown).toHaveLength(1)
  })
})
