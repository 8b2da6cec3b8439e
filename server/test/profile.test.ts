import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
let demo: { pid: number; token: string }
let friend: { pid: number; token: string }

beforeAll(async () => {
  app = makeTestApp()
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
})
afterAll(() => app.close())

const db = () => app.db
const run = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .run(...args)

/** A generated member whose account is fully usable, by the given extra condition. */
function standIn(where = '1 = 1', order: 'ASC' | 'DESC' = 'ASC'): number {
  const row = db()
    .prepare<[], { id: number }>(
      `SELECT id FROM members WHERE id > 6 AND profile_active = 1 AND account_on = 1
       AND account_status = 0 AND deleted_at IS NULL AND ${where} ORDER BY id ${order} LIMIT 1`,
    )
    .get()
  if (!row) throw new Error(`no stand-in member where ${where}`)
  return row.id
}

const profile = (id: unknown, as = demo) =>
  post(app, '/profile.php', { pid: as.pid, id }, as.token).then((r) => r.json())

describe('/profile.php', () => {
  beforeEach(() => {
    run('DELETE FROM blocks WHERE member_id IN (?, ?) OR blocked_id IN (?, ?)', 1, 2, 1, 2)
  })

  it.each<[string, number, () => unknown]>([
    ['an active member', 1, () => DEMO.friend],
    ['one’s own profile', 1, () => DEMO.demo],
    ['the id as a numeric text', 1, () => String(DEMO.friend)],
    ['a member whose profile is not complete', 0, () => DEMO.new],
    ['a member who switched the account off', 0, () => DEMO.off],
    ['a member made unavailable', 0, () => DEMO.banned],
    ['a member who does not exist', 0, () => 987654],
    [
      'a member who closed the account',
      0,
      () => {
        const id = standIn('1 = 1', 'DESC')
        run('UPDATE members SET deleted_at = 1 WHERE id = ?', id)
        return id
      },
    ],
  ])('%s gives okaccess %i', async (_case, okaccess, id) => {
    const record = await profile(id())
    expect(record.okaccess).toBe(okaccess)
    if (okaccess === 0) expect(record).toEqual({ okaccess: 0 })
  })

  it('hides the viewer from a member who blocked them, not the other way round', async () => {
    run('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, 1)', 2, 1)
    expect(await profile(DEMO.friend)).toEqual({ okaccess: 0 })
    const seenByFriend = await profile(DEMO.demo, friend)
    expect(seenByFriend).toMatchObject({ okaccess: 1, is_block: 1, is_block2: true })
  })

  it('answers the record the screen reads, display values as texts', async () => {
    const record = await profile(DEMO.friend)
    expect(record).toMatchObject({
      pid: DEMO.friend,
      name: 'friend',
      display_name: 'Fran',
      online_status: expect.stringMatching(/^(online|offline)$/),
      age: '30',
      gender: 'Woman',
      city: 'Los Angeles',
      state: 'California',
      country: 'United States',
      hasfb: 0,
      hasqsx: 1,
      qsx: expect.stringMatching(/^\d+$/),
      like: expect.objectContaining({ pet: expect.any(String), income: expect.any(String) }),
      match: expect.objectContaining({ match_age: { from: '25', to: '45' } }),
    })
    expect(record.avatar).toMatch(/^https:\/\/tovalin\.test\/media\/(photos|avatars)\//)
    for (const side of ['mail_me', 'i_mail']) {
      expect(record.icons[side]).toEqual({
        is_mail: expect.any(Boolean),
        number: expect.any(Number),
      })
    }
    for (const flag of ['view_me', 'hot_me', 'chat_me', 'i_chat', 'i_hot', 'i_view']) {
      expect(typeof record.icons[flag]).toBe('boolean')
    }
  })

  it('records the view: the member counts it once until seen and lists the viewer', async () => {
    const counters = () => app.services.members.counters(DEMO.friend).viewCount
    run('UPDATE views SET seen_at = 1 WHERE viewed_id = ?', DEMO.friend)
    const before = counters()
    await profile(DEMO.friend)
    await profile(DEMO.friend)
    expect(counters()).toBe(before + 1)
    const view = db()
      .prepare('SELECT seen_at FROM views WHERE viewer_id = ? AND viewed_id = ?')
      .get(DEMO.demo, DEMO.friend)
    expect(view).toEqual({ seen_at: null })
  })

  it('records no view of one’s own profile, nor of a profile not shown', async () => {
    const before = snapshot(db())
    await profile(DEMO.demo)
    await profile(DEMO.off)
    expect(snapshot(db())).toBe(before)
  })

  it('hides the view and favorite icons the member kept private when making them', async () => {
    const kept = (on: number) => {
      run(
        'UPDATE views SET shown_at = ? WHERE viewer_id = ? AND viewed_id = ?',
        on ? 1 : null,
        DEMO.friend,
        DEMO.demo,
      )
      run(
        'UPDATE favorites SET shown = ? WHERE member_id = ? AND favorite_id = ?',
        on,
        DEMO.friend,
        DEMO.demo,
      )
    }
    kept(0)
    expect((await profile(DEMO.friend)).icons).toMatchObject({
      view_me: false,
      hot_me: false,
      chat_me: true,
    })
    kept(1)
  })
})

describe('/user.php', () => {
  const likes = (body: Record<string, unknown>, as = demo) =>
    post(app, '/user.php', { pid: as.pid, uid: '', page: 1, ...body }, as.token).then((r) =>
      r.json(),
    )
  const likeCount = (id: number) =>
    (
      db().prepare('SELECT COUNT(*) AS n FROM member_likes WHERE member_id = ?').get(id) as {
        n: number
      }
    ).n

  it('pages a member’s likes three at a time, total as text, an empty page at the end', async () => {
    const total = likeCount(DEMO.demo)
    const pages = Math.ceil(total / 3)
    const seen: string[] = []
    for (let page = 1; page <= pages + 1; page++) {
      const answer = await likes({ id: DEMO.demo, page, action: 'like' })
      expect(answer.total).toBe(String(total))
      const expected = page <= pages ? Math.min(3, total - (page - 1) * 3) : 0
      expect(answer.likes).toHaveLength(expected)
      for (const like of answer.likes) {
        expect(like).toEqual({
          id: expect.stringMatching(/^\d+$/),
          name: expect.any(String),
          image: expect.stringMatching(/^https:\/\/tovalin\.test\/media\/likes\//),
        })
        seen.push(like.id)
      }
    }
    expect(new Set(seen).size).toBe(total)
  })

  it('lists the likes both share', async () => {
    const other = standIn(
      `fb_uid IS NOT NULL AND show_likes = 1 AND EXISTS (SELECT 1 FROM member_likes a
       JOIN member_likes b ON b.like_id = a.like_id WHERE a.member_id = members.id AND b.member_id = 1)`,
    )
    const shared = db()
      .prepare<[number, number], { like_id: string }>(
        `SELECT a.like_id FROM member_likes a JOIN member_likes b ON b.like_id = a.like_id
         WHERE a.member_id = ? AND b.member_id = ?`,
      )
      .all(other, DEMO.demo)
      .map((r) => r.like_id)
    expect(shared.length).toBeGreaterThan(0)
    const answer = await likes({ id: other, action: 'mutual_likes', page: 1 })
    expect(answer.total).toBe(String(shared.length))
    expect(
      answer.likes.map((l: { id: string }) => l.id).every((id: string) => shared.includes(id)),
    ).toBe(true)
    expect(answer.likes).toHaveLength(Math.min(3, shared.length))
  })

  it.each<[string, () => Record<string, unknown>, () => typeof demo]>([
    ['a member without Facebook', () => ({ id: DEMO.friend, action: 'like' }), () => demo],
    [
      'a member who hides their likes',
      () => {
        run('UPDATE members SET show_likes = 0 WHERE id = ?', DEMO.demo)
        return { id: DEMO.demo, action: 'like' }
      },
      () => friend,
    ],
    [
      'mutual likes for a viewer without Facebook',
      () => ({ id: DEMO.demo, action: 'mutual_likes' }),
      () => friend,
    ],
    ['a member not shown', () => ({ id: DEMO.off, action: 'like' }), () => demo],
  ])('answers no likes for %s', async (_case, body, as) => {
    const answer = await likes(body(), as())
    run('UPDATE members SET show_likes = 1 WHERE id = ?', DEMO.demo)
    expect(answer).toEqual({ likes: [], total: '0' })
  })

  it('refuses an action it does not know', async () => {
    const res = await post(app, '/user.php', { pid: demo.pid, id: 2, action: 'all' }, demo.token)
    expect(res.statusCode).toBe(400)
  })
})

describe('/photo_manage.php and /video_manage.php "get"', () => {
  const get = (name: string, pid: unknown, as = demo) =>
    post(app, name, { pid, uid: '', pgaction: 'get' }, as.token)

  it('lists another member’s photos as pictures of this server', async () => {
    const { photos, total, facebook } = (await get('/photo_manage.php', DEMO.friend)).json()
    expect(total).toBe(3)
    expect(facebook).toBe(false)
    for (const photo of photos) {
      expect(photo).toMatchObject({ id: expect.any(Number), blurb: expect.any(String) })
      const path = new URL(photo.href).pathname
      const image = await app.inject({ method: 'GET', url: path })
      expect(image.statusCode).toBe(200)
      expect(image.headers['content-type']).toBe('image/svg+xml')
    }
  })

  it('lists videos of both types: files on this server, links elsewhere', async () => {
    const answer = (await get('/video_manage.php', DEMO.friend)).json()
    expect(answer).toMatchObject({ total: 2, totalvideos: 1, totalyoutube: 1 })
    const [file, link] = answer.videos
    expect(file).toMatchObject({
      type: 1,
      href: expect.stringMatching(/^https:\/\/tovalin\.test\/media\/videos\//),
    })
    expect(link).toMatchObject({
      type: 2,
      href: expect.stringMatching(/^https:\/\/www\.youtube\.com\//),
    })
    expect(
      (await app.inject({ method: 'GET', url: new URL(file.source).pathname })).statusCode,
    ).toBe(200)
  })

  it('shows a video waiting for approval to its owner only', async () => {
    run('UPDATE videos SET approved = 0 WHERE member_id = ? AND type = 1', DEMO.friend)
    const own = (await get('/video_manage.php', DEMO.friend, friend)).json()
    const visitor = (await get('/video_manage.php', DEMO.friend)).json()
    run('UPDATE videos SET approved = 1 WHERE member_id = ?', DEMO.friend)
    expect(own.videos.map((v: { pending: number }) => v.pending)).toEqual([0, 1])
    expect(visitor).toMatchObject({ total: 1, totalvideos: 0, totalyoutube: 1 })
  })

  it.each([
    ['a member not shown', () => DEMO.off],
    [
      'a member who shows photos to favorites only and has not favorited the viewer',
      () => {
        run(
          "INSERT INTO member_settings (member_id, name, value) VALUES (?, 'show_photo', 3), (?, 'show_video', 3)",
          DEMO.friend,
          DEMO.friend,
        )
        run('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?', DEMO.friend, DEMO.demo)
        return DEMO.friend
      },
    ],
  ])('lists nothing of %s', async (_case, pid) => {
    const owner = pid()
    const photos = (await get('/photo_manage.php', owner)).json()
    const videos = (await get('/video_manage.php', owner)).json()
    const own = (await get('/photo_manage.php', DEMO.friend, friend)).json()
    run("DELETE FROM member_settings WHERE name IN ('show_photo', 'show_video')")
    expect(photos).toMatchObject({ total: 0, photos: [], avatar: '' })
    expect(videos).toMatchObject({ total: 0, videos: [] })
    expect(own.total).toBe(3)
  })

  it.each([
    [
      '/photo_manage.php',
      'a write for another member',
      { pid: DEMO.friend, pgaction: 'post', action: 'remove' },
      403,
    ],
    [
      '/video_manage.php',
      'a write for another member',
      { pid: DEMO.friend, pgaction: 'post', action: 'remove' },
      403,
    ],
    ['/photo_manage.php', 'an unknown pgaction', { pid: DEMO.demo, pgaction: 'toString' }, 400],
    ['/video_manage.php', 'no pgaction', { pid: DEMO.demo }, 400],
  ])('%s refuses %s and changes nothing', async (name, _case, body, status) => {
    const before = snapshot(db())
    const res = await post(app, name, body, demo.token)
    expect(res.statusCode).toBe(status)
    expect(snapshot(db())).toBe(before)
  })
})

describe('the partner service', () => {
  const connects = (body: Record<string, unknown>) =>
    app
      .inject({ method: 'POST', url: '/quensa/phapp/api/userconnects.php', payload: body })
      .then((r) => ({ status: r.statusCode, json: r.json() }))
  const account = (member: number) =>
    (db().prepare('SELECT qsx_id FROM members WHERE id = ?').get(member) as { qsx_id: string })
      .qsx_id
  const demoAccount = () =>
    (
      db().prepare("SELECT id FROM quensa_accounts WHERE username = 'dan.q'").get() as {
        id: number
      }
    ).id

  it('links friend and leaves demo’s own account to be linked', async () => {
    expect(account(DEMO.friend)).toMatch(/^\d+$/)
    expect(account(DEMO.demo)).toBeNull()
    expect((await profile(DEMO.friend)).qsx).toBe(account(DEMO.friend))
  })

  it('tells what passed between two accounts both ways', async () => {
    const { status, json } = await connects({ id: demoAccount(), id2: account(DEMO.friend) })
    expect(status).toBe(200)
    expect(json).toEqual({
      link: 'https://tovalin.test/quensa/u/friend.q',
      avatar: `https://tovalin.test/quensa/avatars/${account(DEMO.friend)}.svg`,
      username: 'friend.q',
      zings: expect.stringMatching(/^\d+ Zings?: you gave 1, got 1$/),
      wobbles: expect.stringMatching(/: you gave \d+, got [1-9]/),
      nopes: expect.stringMatching(/Nopes?: /),
      msg: '',
    })
  })

  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'an unlinked viewer',
      () => ({ id: '', id2: account(DEMO.friend) }),
      /^Connect your Quensa account/,
    ],
    [
      'one’s own account',
      () => ({ id: account(DEMO.friend), id2: account(DEMO.friend) }),
      /your Quensa account/,
    ],
    [
      'an unknown member account',
      () => ({ id: demoAccount(), id2: '999999' }),
      /could not be found/,
    ],
    ['no ids at all', () => ({}), /could not be found/],
  ])('gives only a message for %s', async (_case, body, msg) => {
    const { status, json } = await connects(body())
    expect(status).toBe(200)
    expect(json.msg).toMatch(msg)
    expect([json.zings, json.wobbles, json.nopes]).toEqual(['', '', ''])
  })

  it('refuses ids that are neither numbers nor texts', async () => {
    expect((await connects({ id: { $ne: 1 }, id2: 1 })).status).toBe(400)
  })

  it('serves its members’ pictures and pages', async () => {
    const id = account(DEMO.friend)
    const picture = await app.inject({ method: 'GET', url: `/quensa/avatars/${id}.svg` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(
      (await app.inject({ method: 'GET', url: '/quensa/avatars/999999.svg' })).statusCode,
    ).toBe(404)
    const page = await app.inject({ method: 'GET', url: '/quensa/u/friend.q' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('friend.q on Quensa')
  })
})
