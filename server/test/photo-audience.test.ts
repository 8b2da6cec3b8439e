import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// A member who keeps their photos to their favorites shows everyone else the
// drawn initials picture, on every screen that shows their picture.

let app: FastifyInstance
const tokens = { demo: '', friend: '' }

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  tokens.demo = (await signIn(app, 'demo@tovalin.test')).token
  tokens.friend = (await signIn(app, 'friend@tovalin.test')).token
  // "My favorites only", and demo is not among friend's favorites.
  app.db
    .prepare('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?')
    .run(DEMO.friend, DEMO.demo)
  app.db
    .prepare("INSERT INTO member_settings (member_id, name, value) VALUES (?, 'show_photo', 3)")
    .run(DEMO.friend)
  // A message each way and a chat contact, so friend stands in demo's mailboxes.
  const mail = app.db.prepare(
    "INSERT INTO mail_messages (from_id, to_id, subject, body, created_at) VALUES (?, ?, 'Hi', 'Hello', ?)",
  )
  mail.run(DEMO.friend, DEMO.demo, Date.now())
  mail.run(DEMO.demo, DEMO.friend, Date.now())
  app.db
    .prepare(
      'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    )
    .run(DEMO.demo, DEMO.friend, Date.now())
})
afterAll(() => app.close())

/** Friend's picture as demo sees it on each screen. */
const screens: Array<[string, () => Promise<unknown>]> = [
  [
    'the profile',
    async () =>
      (await post(app, '/profile.php', { pid: DEMO.demo, id: DEMO.friend }, tokens.demo)).json<{
        avatar: string
      }>().avatar,
  ],
  [
    'a member list',
    async () =>
      (await post(app, '/hot_list.php', { pid: DEMO.demo, page: 1 }, tokens.demo))
        .json<{ users: Array<{ id: number; avatar: string }> }>()
        .users.find((u) => u.id === DEMO.friend)?.avatar,
  ],
  [
    'the inbox',
    async () =>
      (await post(app, '/inbox.php', { pid: DEMO.demo, page: 1 }, tokens.demo))
        .json<{ msginbox: Array<{ fromid: number; avatar: string }> }>()
        .msginbox.find((m) => m.fromid === DEMO.friend)?.avatar,
  ],
  [
    'the sentbox',
    async () =>
      (await post(app, '/sentbox.php', { pid: DEMO.demo, page: 1 }, tokens.demo))
        .json<{ msgsent: Array<{ toid: number; avatar: string }> }>()
        .msgsent.find((m) => m.toid === DEMO.friend)?.avatar,
  ],
  [
    'the chat contacts',
    async () =>
      (await post(app, '/chat_updateonline.php', { pid: DEMO.demo }, tokens.demo))
        .json<{ data: Array<{ id: number; avatar: string }> }>()
        .data.find((c) => c.id === DEMO.friend)?.avatar,
  ],
]

describe('a picture kept to favorites', () => {
  it.each(screens)('is the initials picture on %s for a member not favorited', async (_s, see) => {
    expect(await see()).toMatch(/\/media\/avatars\//)
  })

  it('is the photo again once the member favorites the viewer', async () => {
    const res = await post(
      app,
      '/updatehot.php',
      { pid: DEMO.friend, to: DEMO.demo, val: 1 },
      tokens.friend,
    )
    expect(res.json()).toMatchObject({ success: 1 })
    for (const [, see] of screens) expect(await see()).toMatch(/\/media\/(photos|thumbs)\//)
  })

  it('is always the photo for its owner', async () => {
    const own = await post(
      app,
      '/profile.php',
      { pid: DEMO.friend, id: DEMO.friend },
      tokens.friend,
    )
    expect(own.json<{ avatar: string }>().avatar).toMatch(/\/media\/(photos|thumbs)\//)
  })
})
