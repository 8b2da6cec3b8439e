/*
 * Follows one member's online state as another member sees it, over a live socket and over HTTP at
 * the same time. The tests share one listening app and two signed-in sessions; each opens its own
 * sockets, which are closed and waited for afterwards. Each hiding case first shows friend online,
 * hides her, compares every sign demo can read, then undoes the change and expects her back on the
 * same socket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Whether friend shows as online to demo, her chat contact: on the open
// contacts screen ("user online"), its list ("/chat_updateonline.php"), her
// profile and her card, including the sign-in time that would give it away.

let app: FastifyInstance
let base: string
type Session = { pid: number; token: string }
let demo: Session
let friend: Session

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  // The socket client needs a real address, so the app listens; port 0 lets the system pick a free
  // port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('not listening')
  base = `http://127.0.0.1:${address.port}`
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
})
afterAll(() => app.close())

const open: Socket[] = []
// Disconnecting returns before the server has noticed, so this waits until no one is connected;
// otherwise the next test could start with friend still online. The loop looks again after each
// change because one change need not be the last.
afterEach(async () => {
  for (const socket of open.splice(0)) socket.disconnect()
  const { presence } = app.services
  while (presence.connected().length > 0) {
    await new Promise((resolve) => presence.events.once('change', resolve))
  }
})

/** A chat connection; `lists` holds each "user online" list it was sent. */
async function connect(as: Session) {
  const socket = io(base, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token: as.token },
  })
  // Kept before the connection is awaited, so that a socket that fails to connect is cleaned up
  // too.
  open.push(socket)
  const lists: number[][] = []
  // Listening starts before the connection is up, so a list sent right after it is not missed.
  socket.on('user online', (ids: number[]) => lists.push(ids))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  // Acknowledged after the server handled it, on the same ordered connection.
  const settle = () => socket.emitWithAck('user_login_names2', {})
  await settle()
  return { lists, settle }
}

const call = async (as: Session, name: string, body: Record<string, unknown>) => {
  const res = await post(app, name, { pid: as.pid, ...body }, as.token)
  expect(res.statusCode).toBe(200)
  return res.json<Record<string, unknown>>()
}

/** Every sign of friend's presence demo can read over HTTP. */
async function signsOfFriend() {
  const contacts = (await call(demo, '/chat_updateonline.php', {})).data as {
    id: number
    online: boolean
  }[]
  const profile = await call(demo, '/profile.php', { id: DEMO.friend })
  const viewed = (await call(demo, '/check_out.php', {
    uid: '',
    page: 1,
    sort: 'action',
    order: 'DESC',
    search: '',
  })) as { users: { id: number; online_status: string; last_login: string }[] }
  const card = viewed.users.find((u) => u.id === DEMO.friend)
  // The fallback replaces only a missing value: a contact listed as offline stays false, and one
  // not listed becomes 'none'. Profile and card pair the status with whether a sign-in time is
  // given, so a hidden friend reads ['offline', false].
  return {
    // A contact whose profile is kept from demo's country is not listed at all.
    contact: contacts.find((c) => c.id === DEMO.friend)?.online ?? 'none',
    profile: profile.okaccess === 1 ? [profile.online_status, profile.logged_in !== ''] : 'none',
    card: card ? [card.online_status, card.last_login !== ''] : 'none',
  }
}

describe("friend's presence", () => {
  it('shows everywhere while nothing hides it', async () => {
    const watcher = await connect(demo)
    await connect(friend)
    // Friend's own round trip says nothing about demo's socket. This one on demo's connection
    // ensures that lists sent before its answer have arrived.
    await watcher.settle()
    expect(watcher.lists.at(-1)).toContain(DEMO.friend)
    expect(await signsOfFriend()).toEqual({
      contact: true,
      profile: ['online', true],
      card: ['online', true],
    })
  })

  // Picks one country other than demo's, so that demo falls outside the list friend allows.
  const restrict = () =>
    app.db
      .prepare(
        `INSERT INTO member_countries (member_id, country_id)
         SELECT ?, id FROM countries WHERE id <> (SELECT country_id FROM members WHERE id = ?) LIMIT 1`,
      )
      .run(DEMO.friend, DEMO.demo)

  // Each row holds a title, the step that hides, the step that undoes it, and the signs expected
  // over HTTP. The steps are functions because the table is built before the sessions exist.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, object]>([
    [
      'she hides it',
      () => call(friend, '/settings.php', { pgaction: 'post', sonline: 0 }),
      () => call(friend, '/settings.php', { pgaction: 'post', sonline: 1 }),
      { profile: ['offline', false], card: ['offline', false] },
    ],
    [
      'she blocks demo',
      () => call(friend, '/blockuser.php', { to: DEMO.demo, val: 1 }),
      () => call(friend, '/blockuser.php', { to: DEMO.demo, val: 0 }),
      { profile: 'none', card: 'none' },
    ],
    [
      'demo blocks her',
      () => call(demo, '/blockuser.php', { to: DEMO.friend, val: 1 }),
      () => call(demo, '/blockuser.php', { to: DEMO.friend, val: 0 }),
      { profile: ['offline', false], card: 'none' },
    ],
    [
      'she switches her account off',
      () => call(friend, '/settings.php', { pgaction: 'post', sstatus: 0, sstatusorig: 1 }),
      () => call(friend, '/settings.php', { pgaction: 'post', sstatus: 1, sstatusorig: 0 }),
      { profile: 'none', card: 'none' },
    ],
    [
      "she keeps her profile to a country not demo's",
      async () => {
        restrict()
        // The row inserted directly passed through no route; posting the same ids back makes the
        // server handle the change as a saved setting.
        return call(friend, '/settings.php', {
          pgaction: 'post',
          scountries: app.db
            .prepare<[number], { country_id: number }>(
              'SELECT country_id FROM member_countries WHERE member_id = ?',
            )
            .all(DEMO.friend)
            .map((r) => r.country_id),
        })
      },
      () => call(friend, '/settings.php', { pgaction: 'post', scountries: [] }),
      { contact: 'none', profile: 'none', card: 'none' },
    ],
  ])(
    'leaves no sign once %s, also on a contacts screen already open',
    async (_, hide, undo, rest) => {
      const watcher = await connect(demo)
      await connect(friend)
      await watcher.settle()
      expect(watcher.lists.at(-1)).toContain(DEMO.friend)
      // The app is shared between the cases, so the change is undone even when an expectation
      // fails.
      try {
        await hide()
        await watcher.settle()
        expect(watcher.lists.at(-1)).not.toContain(DEMO.friend)
        // The row's signs are laid over contact: false, so the country case can replace it with
        // 'none'.
        expect(await signsOfFriend()).toEqual({ contact: false, ...rest })
      } finally {
        await undo()
      }
      // Neither client has reconnected, so friend must return through a new list on the socket
      // that is already open.
      await watcher.settle()
      expect(watcher.lists.at(-1)).toContain(DEMO.friend)
    },
  )
})
