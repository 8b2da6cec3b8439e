import { describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { CHANNEL_BACK, type ChatSocket } from '../net/socket'
import { ChatCtrl } from './ChatCtrl'
import { ContactCtrl } from './ContactCtrl'
import { SEND_FAILED } from './chatTexts'

const TOO_OFTEN = 'You are doing this too often. Please wait a while and try again.'

/** A channel the test drives: it hears what screens emit and delivers events to them. */
function fakeSocket() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  const emitted: Array<[string, unknown]> = []
  const socket: ChatSocket & {
    deliver(event: string, payload: unknown): void
    emitted: typeof emitted
    listening(event: string): number
  } = {
    connect() {},
    disconnect() {},
    emit: (event, payload) => void emitted.push([event, payload]),
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off: (event, handler) => void handlers.get(event)?.delete(handler),
    removeAllListeners: () => handlers.clear(),
    deliver: (event, payload) => handlers.get(event)?.forEach((h) => h(payload)),
    emitted,
    listening: (event) => handlers.get(event)?.size ?? 0,
  }
  return socket
}

function setUp() {
  const socket = fakeSocket()
  const ctx: TestContext = testContext({ socket })
  Object.assign(ctx.state, { pid: 1, uid: '' })
  return { ctx, socket }
}

const stored = {
  status: 'success',
  id: 55,
  uid_1: 1,
  uid_2: 2,
  message: 'hello',
  time: '3:07 PM',
  uname_1: 'demo',
  displayuser1: 'Dan',
}

describe('the conversation', () => {
  it('on entry: silences the popup for the partner, loads the day groups, listens', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', {
      data: [
        { date: 'Mon', message: 'a', uid_1: 2 },
        { date: 'Tue', message: 'b', uid_1: 1 },
      ],
    })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    expect(ctx.state.chatid).toBe('2')
    await flush()
    expect(ctx.fakeHttp.to('/chat_getMessage.php')[0]!.json).toEqual({ user1: 1, user2: '2' })
    expect(ctrl.state.chats.map((g) => g.length)).toEqual([1, 1])
    expect(ctrl.state.key).toBe(1)
    expect(ctrl.isPartner(ctrl.state.chats[0]![0]!)).toBe(true)
    expect(socket.listening('message_sent')).toBe(1)
    ctrl.dispose()
    expect(socket.listening('message_sent')).toBe(0)
  })

  it('a taken event joins the last group; the first one opens a group without a day', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', { data: [] })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    socket.deliver('message_sent', {
      users1: 2,
      users2: 1,
      message: 'hi',
      username: 'friend',
      servertime: '1:00 PM',
    })
    socket.deliver('message_sent', { users1: 1, users2: 3, message: 'to someone else' })
    socket.deliver('message_sent', { users1: 1, users2: 2, message: 'back' })
    expect(ctrl.state.chats).toEqual([
      [
        { uid_1: 2, uid_2: 1, uname_1: 'friend', message: 'hi', time: '1:00 PM' },
        { uid_1: 1, uid_2: 2, uname_1: undefined, message: 'back', time: undefined },
      ],
    ])
  })

  it('older pages come in front of the first message until none is left', async () => {
    const { ctx } = setUp()
    ctx.fakeHttp
      .reply('/chat_getMessage.php', { data: [{ id: 30, date: 'Tue', message: 'c' }], more: 1 })
      .reply('/chat_getMessage.php', {
        data: [
          { id: 10, date: 'Mon', message: 'a' },
          { id: 20, date: 'Tue', message: 'b' },
        ],
        more: 0,
      })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    expect(ctrl.state.more).toBe(true)
    const done = vi.fn()
    ctrl.loadOlder(done)
    await flush()
    expect(ctx.fakeHttp.to('/chat_getMessage.php')[1]!.json).toEqual({
      user1: 1,
      user2: '2',
      before: '30',
    })
    expect(ctrl.state.chats.map((g) => g.map((r) => r.message).join(''))).toEqual(['a', 'bc'])
    expect(ctrl.state.key).toBe(1)
    expect(ctrl.state.more).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
    ctrl.loadOlder(done)
    expect(done).toHaveBeenCalledTimes(2)
    expect(ctx.fakeHttp.to('/chat_getMessage.php')).toHaveLength(2)
  })

  it('a partner’s message shown in the open conversation is marked read; the member’s own is not', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', { data: [] })
    new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    socket.deliver('message_sent', { users1: 2, users2: 1, message: 'hi', chatidval: 70 })
    socket.deliver('message_sent', { users1: 1, users2: 2, message: 'back', chatidval: 71 })
    await flush()
    expect(ctx.fakeHttp.to('/updatereadchat.php').map((r) => r.json)).toEqual([
      { chatidval: '70', users2: '1' },
    ])
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('shown again after a screen above it reset `chatid`, it takes the partner’s messages again', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', { data: [] })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    ctrl.shown()
    await flush()
    // The partner's profile, opened from the title, is a screen of its own.
    ctx.state.chatid = 0
    ctrl.shown()
    socket.deliver('message_sent', { users1: 2, users2: 1, message: 'hi', date: 'Tue' })
    expect(ctx.state.chatid).toBe('2')
    expect(ctrl.state.chats).toEqual([
      [{ uid_1: 2, uid_2: 1, uname_1: undefined, message: 'hi', time: undefined, date: 'Tue' }],
    ])
  })

  it('shown again, it shows what came while a screen above it was open, once', async () => {
    const { ctx } = setUp()
    ctx.fakeHttp
      .reply('/chat_getMessage.php', { data: [{ id: 1, date: 'Mon', message: 'a' }] })
      .reply('/chat_getMessage.php', {
        data: [
          { id: 1, date: 'Mon', message: 'a' },
          { id: 2, date: 'Mon', message: 'b' },
          { id: 3, date: 'Tue', message: 'c' },
        ],
        seen: 0,
      })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    ctrl.shown()
    await flush()
    ctrl.shown()
    await flush()
    expect(ctrl.state.chats.map((g) => g.map((r) => r.message).join(''))).toEqual(['ab', 'c'])
    expect(ctx.fakeHttp.to('/chat_getMessage.php')).toHaveLength(2)
  })

  it.each([
    ['loaded with no messages', { data: [] }, undefined, true],
    ['still loading', 'never' as const, undefined, false],
    ['not loaded (a failed request)', 'network-error' as const, undefined, false],
    ['loaded with messages', { data: [{ id: 1, date: 'Mon', message: 'a' }] }, undefined, false],
    ['loaded empty, then a message arrives', { data: [] }, 'event' as const, false],
    ['loaded empty, with a message waiting', { data: [] }, 'send' as const, false],
  ])('%s: says "say hi" %s', async (_case, answer, then, empty) => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', answer).reply('/chat_insertnew.php', 'never')
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    if (then === 'event') socket.deliver('message_sent', { users1: 2, users2: 1, message: 'hi' })
    if (then === 'send') {
      ctrl.state.message = 'hi'
      ctrl.send()
    }
    expect(ctrl.isEmpty()).toBe(empty)
    ctrl.dispose()
  })

  it('the channel back after a break, it fetches what was relayed meanwhile; a late relay adds no second bubble', async () => {
    const { ctx, socket } = setUp()
    const partnerSaid = { users1: 2, users2: 1, message: 'b', date: 'Mon', chatidval: 2 }
    ctx.fakeHttp
      .reply('/chat_getMessage.php', { data: [{ id: 1, date: 'Mon', message: 'a' }] })
      .reply('/chat_getMessage.php', {
        data: [
          { id: 1, date: 'Mon', message: 'a' },
          { id: 2, date: 'Mon', message: 'b' },
        ],
      })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    ctrl.shown()
    await flush()
    socket.deliver(CHANNEL_BACK, undefined)
    await flush()
    expect(ctrl.state.chats.map((g) => g.map((r) => r.message).join(''))).toEqual(['ab'])
    socket.deliver('message_sent', partnerSaid)
    socket.deliver('message_sent', { ...partnerSaid, chatidval: '2' })
    expect(ctrl.state.chats.map((g) => g.map((r) => r.message).join(''))).toEqual(['ab'])
    // A message that names no id is shown as it comes.
    socket.deliver('message_sent', { ...partnerSaid, chatidval: undefined })
    expect(ctrl.state.chats.map((g) => g.map((r) => r.message).join(''))).toEqual(['abb'])
  })

  it.each([
    ['stored', { data: stored }, '', [], 1],
    [
      'refused',
      { data: { status: 'Please type your message.' } },
      'hello',
      ['Please type your message.'],
      0,
    ],
    ['refused without a word', { data: {} }, 'hello', [SEND_FAILED], 0],
    [
      'past the chat limit',
      { data: { status: TOO_OFTEN }, refused: 'screen', message: TOO_OFTEN },
      'hello',
      [TOO_OFTEN],
      0,
    ],
  ])('a send %s: the text comes back unless stored', async (_what, answer, left, popups, emits) => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_getMessage.php', { data: [] }).reply('/chat_insertnew.php', answer)
    ctx.sharedProp.setOnlineList([2])
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    await flush()
    ctrl.state.message = 'hello'
    ctrl.send()
    expect(ctrl.state.message).toBe('')
    // The waiting bubble shows the send, not the overlay.
    expect(ctrl.outbox.items.map((i) => [i.text, i.status])).toEqual([['hello', 'sending']])
    expect(ctx.fakeLoading.shown).toBe(false)
    await flush()
    expect(ctx.fakeHttp.to('/chat_insertnew.php')[0]!.json).toEqual({
      pid: 1,
      user1: 1,
      user2: '2',
      message: 'hello',
      is_user2_online: 1,
      client_id: ctrl.outbox.items[0]?.clientId ?? expect.any(String),
    })
    expect(ctrl.outbox.items).toEqual([])
    expect(ctrl.state.message).toBe(left)
    expect(ctx.fakePopups.shown.map((p) => [p.title, p.body])).toEqual(
      popups.map((b) => ['Oops!', b]),
    )
    expect(socket.emitted.filter(([e]) => e === 'message_sent')).toHaveLength(emits)
    if (emits) {
      expect(socket.emitted.at(-1)).toEqual([
        'message_sent',
        {
          users1: 1,
          users2: 2,
          message: 'hello',
          servertime: '3:07 PM',
          username: 'demo',
          disname: 'Dan',
          chatidval: 55,
        },
      ])
    }
  })

  it.each([
    ['fails', 'network-error' as const, 0],
    ['times out after 20 s', 'never' as const, 20_000],
  ])(
    'a send that %s waits as "Sending…" and goes again, under the same client id, once the channel is back',
    async (_what, answer, lost) => {
      vi.useFakeTimers()
      try {
        const { ctx, socket } = setUp()
        ctx.fakeHttp
          .reply('/chat_getMessage.php', { data: [] })
          .reply('/chat_insertnew.php', answer)
          .reply('/chat_insertnew.php', { data: stored })
        const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
        await flush()
        ctrl.state.message = 'are you there?'
        ctrl.send()
        await vi.advanceTimersByTimeAsync(lost)
        await flush()
        expect(ctx.fakePopups.shown).toEqual([])
        expect(ctrl.state.message).toBe('')
        expect(ctrl.outbox.items.map((i) => i.status)).toEqual(['sending'])
        socket.deliver('user online', [])
        await flush()
        const sent = ctx.fakeHttp
          .to('/chat_insertnew.php')
          .map((r) => (r.json as { client_id?: unknown }).client_id)
        expect(sent).toHaveLength(2)
        expect(sent[1]).toBe(sent[0])
        expect(ctrl.outbox.items).toEqual([])
        expect(socket.emitted.filter(([e]) => e === 'message_sent')).toHaveLength(1)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('what waits outlives the screen and the app: the conversation built again sends it, in order, under the same client ids', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, socket } = setUp()
      ctx.fakeHttp
        .reply('/chat_getMessage.php', { data: [] })
        .reply('/chat_insertnew.php', 'network-error')
      const before = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
      for (const text of ['first', 'second']) {
        before.state.message = text
        before.send()
      }
      await flush()
      const ids = before.outbox.items.map((i) => i.clientId)
      // The app goes (a reload): only the persistent store is left.
      before.dispose()
      const reloaded = setUp()
      reloaded.ctx.stores.persistent = ctx.stores.persistent
      // Another partner's conversation and another member keep nothing of these.
      expect(new ChatCtrl(reloaded.ctx, { userId: '3', userName: 'Sam' }).outbox.items).toEqual([])
      reloaded.ctx.state.pid = 9
      expect(new ChatCtrl(reloaded.ctx, { userId: '2', userName: 'Fran' }).outbox.items).toEqual([])
      reloaded.ctx.state.pid = 1

      reloaded.ctx.fakeHttp
        .reply('/chat_getMessage.php', { data: [] })
        .reply('/chat_insertnew.php', { data: stored })
        .reply('/chat_insertnew.php', { data: { ...stored, id: 56, message: 'second' } })
      const after = new ChatCtrl(reloaded.ctx, { userId: '2', userName: 'Fran' })
      expect(after.outbox.items.map((i) => [i.text, i.status])).toEqual([
        ['first', 'sending'],
        ['second', 'sending'],
      ])
      await flush()
      await flush()
      const sent = reloaded.ctx.fakeHttp.to('/chat_insertnew.php').map((r) => r.json)
      expect(sent.slice(-2)).toMatchObject([
        { message: 'first', client_id: ids[0] },
        { message: 'second', client_id: ids[1] },
      ])
      expect(after.outbox.items).toEqual([])
      expect(reloaded.socket.emitted.filter(([e]) => e === 'message_sent')).toHaveLength(2)
      // Nothing is left to send at the next start.
      const again = new ChatCtrl(reloaded.ctx, { userId: '2', userName: 'Fran' })
      expect(again.outbox.items).toEqual([])
      expect(socket.emitted.filter(([e]) => e === 'message_sent')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('before any "user online" in the run, a send says the partner is offline', async () => {
    const { ctx } = setUp()
    ctx.fakeHttp
      .reply('/chat_getMessage.php', { data: [] })
      .reply('/chat_insertnew.php', { data: stored })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    ctrl.state.message = 'hi'
    ctrl.send()
    await flush()
    expect(ctx.fakeHttp.to('/chat_insertnew.php')[0]!.json).toMatchObject({ is_user2_online: 0 })
  })

  it('a member who typed again while a send was refused keeps the new text', async () => {
    const { ctx } = setUp()
    ctx.fakeHttp
      .reply('/chat_getMessage.php', { data: [] })
      .reply('/chat_insertnew.php', { data: { status: 'No.' } })
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: 'Fran' })
    ctrl.state.message = 'first'
    ctrl.send()
    ctrl.state.message = 'second'
    await flush()
    expect(ctrl.state.message).toBe('second')
  })

  it('deleting: a refusal stays, a success leaves the contacts screen without the contact', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp
      .reply('/chat_updateonline.php', {
        data: [
          { id: 2, username: 'friend' },
          { id: 3, username: 'x' },
        ],
      })
      .reply('/chat_getMessage.php', { data: [] })
      .reply('/removecontact.php', { success: 0, message: 'Not a contact.' })
      .reply('/removecontact.php', { success: 1, message: 'Deleted.' })
    const contacts = new ContactCtrl(ctx)
    const ctrl = new ChatCtrl(ctx, { userId: '2', userName: '<b>Fran</b>' })
    await flush()
    for (const answer of ['Not a contact.', 'Deleted.']) {
      void ctrl.remove()
      await flush()
      const confirm = ctx.fakePopups.last()!
      expect(confirm).toMatchObject({
        title: 'Confirm delete',
        body: 'Are you sure you want to delete &lt;b&gt;Fran&lt;/b&gt; contact/chats?',
      })
      confirm.press('OK')
      await flush()
      expect(ctx.fakePopups.last()).toMatchObject({ title: 'Update', body: answer })
    }
    expect(ctx.fakeNav.history).toEqual([{ path: '/app/contacts', options: { root: true } }])
    expect(contacts.contacts.map((c) => c.id)).toEqual([3])
    ctrl.dispose()
    expect(socket.listening('user online')).toBe(1)
  })
})

describe('the contacts', () => {
  it('a later record replaces an earlier one; rows by member id; the badge only when set', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_updateonline.php', {
      data: [
        { id: 9, username: 'nine', newchat: 0 },
        { id: 2, username: 'two', newchat: '3' },
        { id: 9, username: 'nine again', newchat: 1 },
        'junk',
      ],
    })
    const ctrl = new ContactCtrl(ctx)
    expect(ctrl.isEmpty).toBe(true)
    await flush()
    expect(ctrl.contacts.map((c) => [c.username, ctrl.badge(c)])).toEqual([
      ['two', '3'],
      ['nine again', '1'],
    ])
    expect(ctrl.conversationPath(ctrl.contacts[1]!)).toBe('/chat/9/nine%20again')
    expect(socket.listening('user online')).toBe(1)
  })

  it.each([
    ['the partner’s message', { last_message: 'See you', last_own: 0 }, 'See you'],
    ['the member’s own', { last_message: 'See you', last_own: 1 }, 'You: See you'],
    ['no message kept', { last_own: 1 }, ''],
  ])('the preview of %s', async (_name, fields, preview) => {
    const { ctx } = setUp()
    ctx.fakeHttp.reply('/chat_updateonline.php', { data: [{ id: 2, ...fields }] })
    const ctrl = new ContactCtrl(ctx)
    await flush()
    expect(ctrl.preview(ctrl.contacts[0]!)).toBe(preview)
  })

  it('shown again, it reads the counts anew and keeps who the channel said is online', async () => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp
      .reply('/chat_updateonline.php', { data: [{ id: 2, newchat: 22 }, { id: 9 }] })
      .reply('/chat_updateonline.php', { data: [{ id: 2, newchat: 0 }, { id: 9 }] })
    const ctrl = new ContactCtrl(ctx)
    ctrl.shown()
    await flush()
    socket.deliver('user online', [9])
    expect(ctrl.contacts.map((c) => ctrl.badge(c))).toEqual(['22', ''])
    ctrl.shown()
    await flush()
    expect(ctx.fakeHttp.to('/chat_updateonline.php')).toHaveLength(2)
    expect(ctrl.contacts.map((c) => [ctrl.badge(c), ctrl.isOnline(c)])).toEqual([
      ['', false],
      ['', true],
    ])
    expect(socket.listening('user online')).toBe(1)
  })

  it.each([
    ['contacts only, in payload order', [[9, 5, 2]], [true, true], [9, 2]],
    ['a later event replaces the earlier one', [[2, 9], ['9']], [false, true], [9]],
    ['an empty payload marks everyone offline', [[2, 9], []], [false, false], []],
    ['a payload that is no list counts as empty', [[2], { x: 1 }], [false, false], []],
  ])('"user online": %s', async (_name, events, online, shared) => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_updateonline.php', { data: [{ id: 2 }, { id: 9 }] })
    const ctrl = new ContactCtrl(ctx)
    await flush()
    for (const event of events) socket.deliver('user online', event)
    expect(ctrl.contacts.map((c) => ctrl.isOnline(c))).toEqual(online)
    expect(ctx.sharedProp.getOnlineList()).toEqual(shared)
  })

  it.each([
    ['no contacts', { data: [] }],
    ['a failed request', 'network-error' as const],
  ])('%s: "No contacts" and no listener', async (_name, answer) => {
    const { ctx, socket } = setUp()
    ctx.fakeHttp.reply('/chat_updateonline.php', answer)
    const ctrl = new ContactCtrl(ctx)
    await flush()
    expect(ctrl.isEmpty).toBe(true)
    expect(socket.listening('user online')).toBe(0)
  })
})
