import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PushDelivery } from '../src/dev/push.ts'
import type { PushKind } from '../src/services/messaging/push.ts'
import { DEMO, mailsTo, makeTestApp, post, signIn } from './helpers.ts'

// The receiver is demo (display name "Dan"), the sender friend ("Fran").
const DEVICE = 'tovalin-phone-demo-device'

let app: FastifyInstance
const tokens = { demo: '', friend: '' }
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  tokens.demo = (await signIn(app, 'demo@tovalin.test')).token
  tokens.friend = (await signIn(app, 'friend@tovalin.test')).token
})
afterAll(() => app.close())

type Who = keyof typeof tokens
const as = (who: Who, name: string, body: Record<string, unknown>) =>
  post(app, name, { pid: DEMO[who], ...body }, tokens[who])

const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)

beforeEach(async () => {
  run('DELETE FROM blocks')
  run('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?', DEMO.friend, DEMO.demo)
  run('DELETE FROM member_settings WHERE member_id IN (?, ?)', DEMO.demo, DEMO.friend)
  run('DELETE FROM dev_push_deliveries')
  const res = await as('demo', '/updateregid.php', { regid: DEVICE, regtype: 'android' })
  expect(res.json()).toEqual({ success: 1 })
})

/** What friend does to demo, through the endpoint a member uses for it. */
const ACTS: Record<PushKind, () => Promise<unknown>> = {
  favorite: () => as('friend', '/updatehot.php', { to: DEMO.demo, val: 1 }),
  mail: () => as('friend', '/sendemail.php', { to: DEMO.demo, subject: 'Hi', msg: 'Hello' }),
  chat: () =>
    as('friend', '/chat_insertnew.php', { user1: DEMO.friend, user2: DEMO.demo, message: 'Hey' }),
}

const BODIES: Record<PushKind, string> = {
  favorite: 'Fran added you to their Favorites.',
  mail: 'Fran sent you a message.',
  chat: 'Fran sent you a chat message.',
}

const deliveries = (regid = DEVICE) => app.pushStandIn.list({ regid })

const saveSettings = (who: Who, fields: Record<string, number>) =>
  as(who, '/settings.php', { pgaction: 'post', ...fields })

describe("pushes follow what happened and the receiver's settings", () => {
  const kinds = Object.keys(ACTS) as PushKind[]

  it.each(kinds)('%s: one notification to the registered device', async (kind) => {
    await ACTS[kind]()
    const [d, ...rest] = deliveries()
    expect(rest).toEqual([])
    expect(d).toMatchObject({
      regtype: 'android',
      title: 'Tovalin',
      body: BODIES[kind],
      sound: true,
      light: true,
      data: { kind, from: String(DEMO.friend) },
    })
  })

  // Each row: what is set up before friend acts; none of them lets a push through.
  const silent: Array<[string, PushKind[], () => Promise<unknown>]> = [
    ['favorite push off', ['favorite'], () => saveSettings('demo', { snotifyhotlist: 0 })],
    ['message push off', ['mail', 'chat'], () => saveSettings('demo', { snotifymsg: 0 })],
    [
      'no registered device',
      kinds,
      async () => run('UPDATE members SET push_regid = NULL WHERE id = ?', DEMO.demo),
    ],
    [
      'the receiver blocked the sender',
      kinds,
      () => as('demo', '/blockuser.php', { to: DEMO.friend, val: 1 }),
    ],
    [
      'the sender blocked the receiver',
      kinds,
      () => as('friend', '/blockuser.php', { to: DEMO.demo, val: 1 }),
    ],
    [
      'the sender keeps their favorites to themselves',
      ['favorite'],
      () => saveSettings('friend', { shotlist: 0 }),
    ],
    [
      'the device now belongs to the sender',
      kinds,
      () => as('friend', '/updateregid.php', { regid: DEVICE, regtype: 'android' }),
    ],
  ]
  it.each(silent)('%s: nothing for %j', async (_case, silenced, setUp) => {
    await setUp()
    for (const kind of kinds) {
      run('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?', DEMO.friend, DEMO.demo)
      run('DELETE FROM dev_push_deliveries')
      await ACTS[kind]()
      expect(deliveries().length, kind).toBe(silenced.includes(kind) ? 0 : 1)
    }
  })

  it('turning the other kind off leaves a kind alone', async () => {
    await saveSettings('demo', { snotifymsg: 0 })
    await ACTS.favorite()
    expect(deliveries()).toHaveLength(1)
  })

  it.each([
    [1, 1],
    [1, 0],
    [0, 1],
    [0, 0],
  ])('sound %i and light %i as the receiver set them', async (notifysound, notifyled) => {
    await saveSettings('demo', { notifysound, notifyled })
    await ACTS.mail()
    expect(deliveries()[0]).toMatchObject({ sound: notifysound === 1, light: notifyled === 1 })
  })

  it('the badge is what waits on the screens that clear it', async () => {
    await ACTS.chat()
    await ACTS.mail()
    await ACTS.favorite()
    const counts = (await as('demo', '/newcount.php', {})).json<Record<string, number>>()
    const waiting = counts.inboxCount! + counts.chatCount! + counts.favCount!
    expect(deliveries().map((d) => d.badge)).toEqual([waiting, waiting - 1, waiting - 2])
  })

  it('a device signed out on hears no more; signing out elsewhere leaves it alone', async () => {
    const other = (await signIn(app, 'demo@tovalin.test')).token
    const signOut = (token: string) => post(app, '/signout.php', { pid: DEMO.demo }, token)
    // A sign-in that registered no device ends: this one still hears.
    await signOut(other)
    await ACTS.mail()
    expect(deliveries()).toHaveLength(1)
    await signOut(tokens.demo)
    tokens.demo = (await signIn(app, 'demo@tovalin.test')).token
    await ACTS.chat()
    expect(deliveries()).toHaveLength(1)
  })

  it('a member signed in on a second device hears of it there, not on the first', async () => {
    await as('demo', '/updateregid.php', { regid: 'second-device', regtype: 'ios' })
    await ACTS.mail()
    expect(deliveries()).toEqual([])
    expect(deliveries('second-device')).toMatchObject([{ regtype: 'ios' }])
  })
})

describe('e-mail notices keep to the same blocks and privacy', () => {
  const SUBJECTS = {
    favorite: 'Someone favorited you on Tovalin',
    mail: 'New message on Tovalin',
  } as const
  const mails = (kind: keyof typeof SUBJECTS) =>
    mailsTo(app, 'demo@tovalin.test').filter((m) => m.subject === SUBJECTS[kind]).length

  const cases: Array<[string, Array<keyof typeof SUBJECTS>, () => Promise<unknown>]> = [
    ['nothing in the way', [], async () => undefined],
    [
      'the sender blocked the receiver',
      ['favorite', 'mail'],
      () => as('friend', '/blockuser.php', { to: DEMO.demo, val: 1 }),
    ],
    [
      'the sender keeps their favorites to themselves',
      ['favorite'],
      () => saveSettings('friend', { shotlist: 0 }),
    ],
  ]
  it.each(cases)('%s: no mail for %j', async (_case, silenced, setUp) => {
    await setUp()
    for (const kind of ['favorite', 'mail'] as const) {
      const before = mails(kind)
      await ACTS[kind]()
      expect(mails(kind) - before, kind).toBe(silenced.includes(kind) ? 0 : 1)
    }
  })
})

describe('the push stand-in', () => {
  const feed = (query: string) => app.inject({ method: 'GET', url: `/dev/push/deliveries${query}` })

  it('answers a device its own deliveries, newest first, after the last one it saw', async () => {
    await ACTS.mail()
    await ACTS.chat()
    run('UPDATE members SET push_regid = ? WHERE id = ?', 'other-device', DEMO.friend)
    await as('demo', '/sendemail.php', { to: DEMO.friend, subject: 'Re', msg: 'Back' })
    const all = (await feed(`?regid=${DEVICE}`)).json<{ deliveries: PushDelivery[] }>().deliveries
    expect(all.map((d) => d.body)).toEqual([BODIES.chat, BODIES.mail])
    const later = (await feed(`?regid=${DEVICE}&after=${all[1]!.id}`)).json<{
      deliveries: PushDelivery[]
    }>().deliveries
    expect(later.map((d) => d.id)).toEqual([all[0]!.id])
  })

  it.each(['', '?regid=', `?regid=${'x'.repeat(1025)}`])('refuses a feed read %j', async (q) => {
    expect((await feed(q)).statusCode).toBe(400)
  })

  it('lists every delivery for a developer, newest first, escaped', async () => {
    run(
      'UPDATE members SET display_name = ? WHERE id = ?',
      '<img src=x onerror=alert(1)>',
      DEMO.friend,
    )
    try {
      await ACTS.favorite()
      await ACTS.mail()
    } finally {
      run('UPDATE members SET display_name = ? WHERE id = ?', 'Fran', DEMO.friend)
    }
    const res = await app.inject({ method: 'GET', url: '/dev/push' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).not.toContain('<img src=x')
    const mail = res.body.indexOf('sent you a message.')
    const favorite = res.body.indexOf('added you to their Favorites.')
    expect(mail).toBeGreaterThan(0)
    expect(mail).toBeLessThan(favorite)
    expect(res.body).toContain(DEVICE)
    expect(res.body).toContain('demo')
  })

  it('is absent, and keeps nothing, while the development stand-ins are off', async () => {
    const dark = makeTestApp({ seedMembers: 0, devPeers: false })
    try {
      const demo = (await signIn(dark, 'demo@tovalin.test')).token
      const friend = (await signIn(dark, 'friend@tovalin.test')).token
      await post(dark, '/updateregid.php', { regid: DEVICE, regtype: 'android' }, demo)
      await post(dark, '/updatehot.php', { to: DEMO.demo, val: 1 }, friend)
      expect(dark.db.prepare('SELECT COUNT(*) AS n FROM dev_push_deliveries').get()).toEqual({
        n: 0,
      })
      for (const url of ['/dev/push', `/dev/push/deliveries?regid=${DEVICE}`]) {
        expect((await dark.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    } finally {
      await dark.close()
    }
  })
})
