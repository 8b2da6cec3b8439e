import { describe, expect, it } from 'vitest'
import { enterScreen } from '../app/screenHooks'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { createChatPopup } from './chatpopup'
import type { ChatSocket } from './socket'

/** A channel without a server: the test delivers events as the server would, one payload to all. */
function fakeSocket() {
  const listeners = new Map<string, Array<(payload: unknown) => void>>()
  const emitted: Array<[string, unknown]> = []
  const socket: ChatSocket & {
    emitted: typeof emitted
    deliver(event: string, payload: unknown): void
  } = {
    emitted,
    connect() {},
    disconnect() {},
    emit: (event, payload) => void emitted.push([event, JSON.parse(JSON.stringify(payload))]),
    on(event, handler) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
    },
    off(event, handler) {
      const list = listeners.get(event) ?? []
      const at = list.indexOf(handler)
      if (at >= 0) listeners.set(event, [...list.slice(0, at), ...list.slice(at + 1)])
    },
    removeAllListeners: () => listeners.clear(),
    deliver(event, payload) {
      for (const handler of listeners.get(event) ?? []) handler(payload)
    },
  }
  return socket
}

function setup(state: { pid?: unknown; userName?: unknown } = { pid: 12, userName: 'dan' }) {
  const socket = fakeSocket()
  const ctx = testContext({ socket })
  Object.assign(ctx.state, state)
  const told: string[] = []
  ctx.chatpopup = createChatPopup(
    () => ctx,
    (text) => told.push(text),
  )
  return { ctx, socket, told }
}

const event = (fields: Record<string, unknown> = {}) => ({
  users1: 7,
  users2: 12,
  message: 'Are you free tonight?',
  servertime: '8:15 PM',
  username: 'fran',
  disname: 'Fran',
  chatidval: 301,
  ...fields,
})

describe('arming the popup', () => {
  it('announces the member as the state holds them now', () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    expect(socket.emitted).toEqual([['user_login_names2', { uid: 12, username: 'dan' }]])
  })

  it('sends an empty announcement before any sign-in', () => {
    const { ctx, socket } = setup({})
    enterScreen(ctx)
    expect(socket.emitted).toEqual([['user_login_names2', {}]])
  })
})

describe('an incoming "message_sent"', () => {
  it.each([
    ['to this member, from someone else', 12, 0, event(), true],
    ['"12" against the number 12', 12, 0, event({ users2: '12' }), true],
    ['with the member id as a text in the state', '12', 0, event(), true],
    ['to another member', 12, 0, event({ users2: 13 }), false],
    ['from the partner whose conversation is open', 12, 7, event(), false],
    ['from the open partner, id as a text', 12, '7', event({ users1: '7' }), false],
    ['from someone other than the open partner', 12, 8, event(), true],
    ['before any sign-in', undefined, 0, event(), false],
    ['that names no recipient', 12, 0, event({ users2: undefined }), false],
    ['that is a text', 12, 0, 'hello', false],
    ['that is a list', 12, 0, [event()], false],
    ['that is null', 12, 0, null, false],
  ])('%s: popup %s', (_case, pid, chatid, payload, shows) => {
    const { ctx, socket } = setup({ pid })
    enterScreen(ctx, chatid)
    socket.deliver('message_sent', payload)
    expect(ctx.fakePopups.shown).toHaveLength(shows ? 1 : 0)
  })

  it('shows one popup for one event, however many screens are armed', () => {
    const { ctx, socket } = setup()
    for (let i = 0; i < 3; i++) enterScreen(ctx)
    socket.deliver('message_sent', event())
    expect(ctx.fakePopups.shown).toHaveLength(1)
    // A second event is a second popup, over the first.
    socket.deliver('message_sent', event({ chatidval: 302 }))
    expect(ctx.fakePopups.open).toHaveLength(2)
  })

  it.each([
    ['as a copy of the payload (a second relay, a reconnect)', () => event(), false],
    ['with its id as a text', () => event({ chatidval: '301' }), false],
    ['after the first popup was closed', () => event(), true],
  ] as const)(
    'one message delivered again %s raises no second popup',
    (_case, again, closeFirst) => {
      const { ctx, socket } = setup()
      enterScreen(ctx)
      enterScreen(ctx)
      socket.deliver('message_sent', event())
      if (closeFirst) ctx.fakePopups.last()!.dismiss()
      socket.deliver('message_sent', again())
      expect(ctx.fakePopups.shown).toHaveLength(1)
      // An event that names no message is told apart by its payload alone.
      socket.deliver('message_sent', event({ chatidval: undefined }))
      socket.deliver('message_sent', event({ chatidval: undefined }))
      expect(ctx.fakePopups.shown).toHaveLength(3)
    },
  )

  it.each([
    // The framework builds the new screen before it discards the one it replaces.
    ['the replaced screen is discarded after the new one armed', [0, 1], [0], 1],
    ['the only armed screen is discarded', [0], [0], 0],
    ['every armed screen is discarded', [0, 1, 2], [2, 0, 1], 0],
    ['a screen is discarded twice', [0, 1], [0, 0], 1],
  ])('%s: %i popup(s)', (_case, built, discarded, popups) => {
    const { ctx, socket } = setup()
    const screens = built.map(() => enterScreen(ctx))
    for (const at of discarded) screens[at]!.leave()
    socket.deliver('message_sent', event())
    expect(ctx.fakePopups.shown).toHaveLength(popups)
  })

  it('arms again when a screen is built after sign-out removed every listener', () => {
    const { ctx, socket } = setup()
    const kept = enterScreen(ctx)
    socket.removeAllListeners()
    socket.deliver('message_sent', event())
    expect(ctx.fakePopups.shown).toHaveLength(0)
    // Discarding a screen of the signed-out member takes nothing from the next one.
    const next = enterScreen(ctx)
    kept.leave()
    socket.deliver('message_sent', event())
    expect(ctx.fakePopups.shown).toHaveLength(1)
    next.leave()
  })

  it('a screen’s own listeners go with it, the others’ stay', () => {
    const { ctx, socket } = setup()
    const heard: string[] = []
    const conversation = enterScreen(ctx, 7)
    conversation.listen('user online', () => heard.push('conversation'))
    const contacts = enterScreen(ctx)
    contacts.listen('user online', () => heard.push('contacts'))
    conversation.leave()
    conversation.listen('user online', () => heard.push('after leaving'))
    socket.deliver('user online', [7])
    expect(heard).toEqual(['contacts'])
  })

  it('links the sender to their profile and escapes what they wrote', () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    socket.deliver(
      'message_sent',
      event({ disname: '<img src=x onerror="alert(1)">', message: 'Me & you <3 <script>' }),
    )
    const popup = ctx.fakePopups.last()!
    expect(popup.title).toBe('')
    expect(popup.body).toBe(
      '<b><a href="#/app/partner/7">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</a> wants to chat.</b>' +
        '<p><b>Me &amp; you &lt;3 &lt;script&gt;</b></p>',
    )
    expect(popup.buttons.map((b) => b.text)).toEqual(['Chat', 'Close'])
  })

  it('keeps a hostile sender id inside the profile link', () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    socket.deliver('message_sent', event({ users1: '7" onclick="x' }))
    expect(ctx.fakePopups.last()!.body).toContain('href="#/app/partner/7%22%20onclick%3D%22x"')
  })
})

describe('the popup’s buttons', () => {
  it('"Chat" opens the conversation and marks nothing read', async () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    socket.deliver('message_sent', event({ disname: 'Fran / Paris' }))
    ctx.fakePopups.last()!.press('Chat')
    await flush()
    expect(ctx.fakeNav.last()).toBe('/chat/7/Fran%20%2F%20Paris')
    expect(ctx.fakeHttp.to('/updatereadchat.php')).toHaveLength(0)
  })

  it('"Close" sends the payload exactly as received, with the overlay', async () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    const payload = event({ users2: '12', extra: { nested: [1, 'two'] }, note: null })
    socket.deliver('message_sent', payload)
    ctx.fakeHttp.reply('/updatereadchat.php', { success: 1 })
    ctx.fakePopups.last()!.press('Close')
    expect(ctx.fakeLoading.shown).toBe(true)
    await flush()
    const sent = ctx.fakeHttp.to('/updatereadchat.php')
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'https://app.tovalin.test/phapp/api/updatereadchat.php'],
    ])
    expect(sent[0]!.json).toEqual(payload)
    expect(ctx.fakeNav.history).toEqual([])
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('a popup closed by the back button marks nothing read', async () => {
    const { ctx, socket } = setup()
    enterScreen(ctx)
    socket.deliver('message_sent', event())
    ctx.fakePopups.last()!.dismiss()
    await flush()
    expect(ctx.fakeHttp.sent).toEqual([])
    expect(ctx.fakeNav.history).toEqual([])
  })
})
