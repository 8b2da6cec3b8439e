import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// "Let others know when I view their profile" and "... when I add them to my
// Favorites" decide at the moment of the view or the favorite, for good: a
// setting changed later neither reveals what was hidden nor hides what was shown.

let app: FastifyInstance
type Session = { pid: number; token: string }
let demo: Session
let friend: Session

const call = async (as: Session, name: string, body: Record<string, unknown>) => {
  const res = await post(app, name, { pid: as.pid, ...body }, as.token)
  expect(res.statusCode).toBe(200)
  return res.json<Record<string, unknown>>()
}

/** Whether friend is on demo's list, marked on demo's card of friend, and counted on demo's badge. */
async function demoLearns(list: '/check_me_out.php' | '/hot_listed_me.php') {
  const counters = app.services.members.counters(DEMO.demo)
  const count = list === '/check_me_out.php' ? counters.viewCount : counters.favCount
  const page = await call(demo, list, {
    uid: '',
    page: 1,
    sort: 'action',
    order: 'DESC',
    search: '',
  })
  const listed = (page.users as { id: number }[]).some((u) => u.id === DEMO.friend)
  const icons = (await call(demo, '/profile.php', { id: DEMO.friend })).icons as Record<
    string,
    unknown
  >
  return { count, listed, icon: list === '/check_me_out.php' ? icons.view_me : icons.hot_me }
}

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  await app.ready()
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
  app.db
    .prepare('DELETE FROM views WHERE viewer_id = ? AND viewed_id = ?')
    .run(DEMO.friend, DEMO.demo)
  app.db
    .prepare('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?')
    .run(DEMO.friend, DEMO.demo)
})
afterAll(() => app.close())

describe.each([
  {
    kind: 'a view',
    setting: 'sview',
    list: '/check_me_out.php' as const,
    act: () => call(friend, '/profile.php', { id: DEMO.demo }),
    undo: () =>
      app.db
        .prepare('DELETE FROM views WHERE viewer_id = ? AND viewed_id = ?')
        .run(DEMO.friend, DEMO.demo),
  },
  {
    kind: 'a favorite',
    setting: 'shotlist',
    list: '/hot_listed_me.php' as const,
    act: () => call(friend, '/updatehot.php', { to: DEMO.demo, val: 1 }),
    undo: () => call(friend, '/updatehot.php', { to: DEMO.demo, val: 0 }),
  },
])('$kind', ({ setting, list, act, undo }) => {
  it('made while hidden stays hidden after the setting is turned back on', async () => {
    // Opening the list marks what it shows as seen: the badge then counts from there.
    await demoLearns(list)
    const before = await demoLearns(list)
    await call(friend, '/settings.php', { pgaction: 'post', [setting]: 0 })
    await act()
    await call(friend, '/settings.php', { pgaction: 'post', [setting]: 1 })
    expect(await demoLearns(list)).toEqual({ ...before, listed: false, icon: false })
    await undo()
  })

  it('made while shown stays shown after the setting is turned off', async () => {
    await call(friend, '/settings.php', { pgaction: 'post', [setting]: 1 })
    await act()
    await call(friend, '/settings.php', { pgaction: 'post', [setting]: 0 })
    const after = await demoLearns(list)
    expect([after.listed, after.icon]).toEqual([true, true])
    // A later view made while hidden leaves the one shown before as it was.
    await act()
    expect((await demoLearns(list)).listed).toBe(true)
    await call(friend, '/settings.php', { pgaction: 'post', [setting]: 1 })
    await undo()
  })
})
