import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { COUNTERS_SQL } from '../src/services/account/members.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = makeTestApp()
  token = (await signIn(app, 'friend@tovalin.test')).token
})
afterAll(() => app.close())

const counts = async () => (await post(app, '/newcount.php', { pid: DEMO.friend }, token)).json()
const standIn = () =>
  app.db
    .prepare<[], { id: number }>(
      'SELECT id FROM members WHERE id > 6 AND profile_active = 1 LIMIT 1',
    )
    .get()!.id

/** `from` views the friend's profile and makes them a favorite, at `t`. */
function viewsAndFavorites(from: number, t: number): void {
  app.db
    .prepare(
      'INSERT OR REPLACE INTO views (viewer_id, viewed_id, viewed_at, shown_at) VALUES (?, ?, ?, ?)',
    )
    .run(from, DEMO.friend, t, t)
  app.db
    .prepare(
      'INSERT OR REPLACE INTO favorites (member_id, favorite_id, created_at) VALUES (?, ?, ?)',
    )
    .run(from, DEMO.friend, t)
}

describe('/newcount.php', () => {
  it('answers exactly the four counters and checkstatus, as the sign-in record does', async () => {
    const body = await counts()
    expect(Object.keys(body).sort()).toEqual([
      'chatCount',
      'checkstatus',
      'favCount',
      'inboxCount',
      'viewCount',
    ])
    const record = await signIn(app, 'friend@tovalin.test')
    expect(body).toEqual({
      inboxCount: record.inbox,
      chatCount: record.chat,
      viewCount: record.view,
      favCount: record.fav,
      checkstatus: 0,
    })
    // The seed gives friend something new on every counter.
    expect(
      Math.min(body.inboxCount, body.chatCount, body.viewCount, body.favCount),
    ).toBeGreaterThan(0)
  })

  it('counts new items only, and none from members the reader blocked', async () => {
    const sender = standIn()
    const before = await counts()
    const t = Date.now()
    app.db
      .prepare(
        'INSERT INTO mail_messages (from_id, to_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sender, DEMO.friend, 's', 'b', t)
    app.db
      .prepare(
        'INSERT INTO chat_messages (from_id, to_id, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(sender, DEMO.friend, 'hi', t)
    viewsAndFavorites(sender, t)
    const more = await counts()
    expect(more.inboxCount).toBe(before.inboxCount + 1)
    expect(more.chatCount).toBe(before.chatCount + 1)
    expect(more.viewCount).toBeGreaterThanOrEqual(before.viewCount)
    expect(more.favCount).toBeGreaterThanOrEqual(before.favCount)

    app.db
      .prepare('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(DEMO.friend, sender, t)
    const blocked = await counts()
    expect(blocked.inboxCount).toBeLessThan(more.inboxCount)
    expect(blocked.chatCount).toBeLessThan(more.chatCount)
    expect(blocked.viewCount).toBeLessThan(more.viewCount)
    expect(blocked.favCount).toBeLessThan(more.favCount)

    app.db.prepare('UPDATE mail_messages SET read_at = ? WHERE to_id = ?').run(t, DEMO.friend)
    expect((await counts()).inboxCount).toBe(0)
  })

  it('counts a mail another member sends through the service', async () => {
    const sender = (await signIn(app, 'demo@tovalin.test')).token
    const before = await counts()
    const sent = await post(
      app,
      '/sendemail.php',
      { pid: DEMO.demo, to: DEMO.friend, subject: 'Hi', msg: 'Coffee?' },
      sender,
    )
    expect(sent.json()).toMatchObject({ success: 1 })
    expect(await counts()).toEqual({ ...before, inboxCount: before.inboxCount + 1 })
  })

  // A new view and favorite from a member the lists leave out counts on no badge.
  it.each([
    [
      'who blocked the reader',
      'INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (@other, @me, 1)',
    ],
    ['whose profile is not complete', 'UPDATE members SET profile_active = 0 WHERE id = @other'],
    ['whose account is switched off', 'UPDATE members SET account_on = 0 WHERE id = @other'],
    // Whether a view or favorite is known is kept with it, as the server stores it.
    [
      'who kept that view and favorite to themselves',
      [
        'UPDATE views SET shown_at = NULL WHERE viewer_id = @other AND viewed_id = @me',
        'UPDATE favorites SET shown = 0 WHERE member_id = @other AND favorite_id = @me',
      ],
    ],
    [
      'whose account was made unavailable',
      'UPDATE members SET account_status = -1 WHERE id = @other',
    ],
  ] as [string, string | string[]][])(
    'counts no view or favorite from a member %s, as the lists show none',
    async (_case, change) => {
      const other = app.db
        .prepare<[], { id: number }>(
          `SELECT id FROM members m WHERE id > 6 AND profile_active = 1 AND account_on = 1
           AND account_status = 0
           AND NOT EXISTS (SELECT 1 FROM views v WHERE v.viewer_id = m.id AND v.viewed_id = 2)
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id IN (m.id, 2)
             AND b.blocked_id IN (m.id, 2))
         ORDER BY id LIMIT 1`,
        )
        .get()!.id
      const t = Date.now()
      viewsAndFavorites(other, t)
      const listed = async (endpoint: string) => {
        // Newest first: the view and favorite of a moment ago head the first page.
        const ask = {
          pid: DEMO.friend,
          uid: '',
          page: 1,
          sort: 'action',
          order: 'DESC',
          search: '',
        }
        const answer = await post(app, endpoint, ask, token)
        const ids = answer.json<{ users: Array<{ id: unknown }> }>().users.map((m) => Number(m.id))
        return ids.includes(other)
      }
      // Counted before any list is opened: opening one marks what it shows as seen.
      const before = await counts()
      for (const sql of [change].flat()) app.db.prepare(sql).run({ other, me: DEMO.friend })
      const after = await counts()
      expect([after.viewCount, after.favCount]).toEqual([before.viewCount - 1, before.favCount - 1])
      expect([await listed('/check_me_out.php'), await listed('/hot_listed_me.php')]).toEqual([
        false,
        false,
      ])
    },
  )

  it('reports an account made unavailable while signed in', async () => {
    app.db.prepare('UPDATE members SET account_status = -1 WHERE id = ?').run(DEMO.friend)
    expect((await counts()).checkstatus).toBe(-1)
    app.db.prepare('UPDATE members SET account_status = 0 WHERE id = ?').run(DEMO.friend)
  })

  it('reads only what is still new, however much a member has received', () => {
    const steps = app.db
      .prepare<{ id: number }, { detail: string }>(`EXPLAIN QUERY PLAN ${COUNTERS_SQL}`)
      .all({ id: DEMO.friend })
      .map((row) => row.detail)
    expect(steps.filter((s) => /^SCAN (?!CONSTANT ROW)/.test(s))).toEqual([])
    // Old mail, views and favorites stay out of the walk (the chat index keys on read_at itself).
    for (const index of ['mail_unread', 'chat_messages_unread', 'views_unseen', 'favorites_unseen'])
      expect(
        steps.some((s) => s.includes(`USING INDEX ${index} `)),
        steps.join('\n'),
      ).toBe(true)
  })
})
