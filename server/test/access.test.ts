/*
 * Holds the access table, the server's routes and the `cases` list to one another, then sends each
 * case's request with wrong ids, without a usable token and with the caller's own id. Everything
 * runs on one app, one database and one demo session, so the order of the rows matters and the row
 * that signs out must stay last. Refusals are checked twice, by status code and by comparing a
 * database snapshot taken before with one taken after. The closing test signs in as a banned
 * member and tries the member endpoints again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { access, type AccessRule, type EndpointName } from '../src/access.ts'
import { API_PREFIX } from '../src/http/endpoint.ts'
import { DEMO, makeTestApp, signIn, snapshot, bearer } from './helpers.ts'

/**
 * One row per endpoint that needs a session (or checks the ids of one).
 * `body(me)` is a request the member `me` may legitimately send; the test then
 * swaps each id field for another member's id and drops the token.
 * Add a row for every new member endpoint: the coverage test below insists.
 */
interface Case {
  name: EndpointName
  /**
   * Left out, it means POST: `send` fills in the default.
   */
  method?: 'POST' | 'GET'
  /**
   * Called when a request is sent, not when the list is built, so a body can use values that only
   * exist after `beforeAll`, such as `facebookToken`.
   */
  body: (me: number) => Record<string, unknown>
  /** Accepting it would end the caller's account: its own tests accept it. */
  destroys?: boolean
}

// A member list's page request, as the list screens send it.
const listBody = (me: number) => ({
  pid: me,
  uid: '',
  online: 0,
  page: 1,
  sort: 'date',
  order: 'DESC',
  search: '',
})

// A mailbox's page request, as the mail screens send it.
const mailBoxBody = (me: number) => ({
  pid: me,
  timezone: 5.5,
  page: 1,
  sort: 'added_date',
  order: 'DESC',
  search: '',
})

/**
 * Accepted requests really change the shared database, and later rows run on what earlier ones
 * left. The first place is taken too: the test for unavailable accounts uses `cases[0]` as the
 * counter endpoint.
 */
const cases: Case[] = [
  { name: '/newcount.php', body: (me) => ({ pid: me }) },
  // member lists
  { name: '/showmatches.php', body: listBody },
  { name: '/searchme.php', body: listBody },
  { name: '/mutualmatches.php', body: listBody },
  { name: '/check_me_out.php', body: listBody },
  { name: '/hot_listed_me.php', body: listBody },
  { name: '/check_out.php', body: listBody },
  { name: '/hot_list.php', body: listBody },
  { name: '/block_list.php', body: listBody },
  // option lists and searches
  { name: '/action.php', body: () => ({ action: 'state', country: 1 }) },
  { name: '/keywordsearch.php', body: (me) => ({ pid: me, action: 'search', page: 1 }) },
  { name: '/likesearch.php', body: (me) => ({ pid: me, action: 'search', page: 1, likeid: '1' }) },
  { name: '/lookupmember.php', body: (me) => ({ pid: me, action: 'criteria', src_cntry: '' }) },
  { name: '/updateregid.php', body: (me) => ({ pid: me, regid: 'r-1', regtype: 'ios' }) },
  {
    name: '/loginupdateemail.php',
    // The caller's id travels as `id` here, with no `pid`. The tests don't assume a field name;
    // they take the fields to swap from the rule's `ids`.
    body: (me) => ({
      id: me,
      username: 'x',
      email: 'x@tovalin.test',
      email2: 'moved@example.test',
    }),
  },
  { name: '/loginsendactivationemail.php', body: (me) => ({ id: me, username: 'x', email: 'x' }) },
  { name: '/contact.php', body: (me) => ({ pid: me, comments: 'Hello' }) },
  // Connecting demo's own Facebook account again, with a token the stand-in issued.
  { name: '/login.php', body: (me) => ({ pid: me, doadd: 1, access_token: facebookToken }) },
  {
    name: '/updatereadchat.php',
    body: (me) => ({ users1: DEMO.friend, users2: me, chatidval: 1, message: 'Hi', extra: 'x' }),
  },
  {
    name: '/chat_insertnew.php',
    body: (me) => ({ pid: me, user1: me, user2: DEMO.friend, message: 'Hi', is_user2_online: 0 }),
  },
  // member profile and actions: `pid` is the viewer, `id`/`to` any member shown
  { name: '/profile.php', body: (me) => ({ pid: me, id: DEMO.friend }) },
  {
    name: '/user.php',
    body: (me) => ({ pid: me, uid: '', id: DEMO.friend, page: 1, action: 'like' }),
  },
  { name: '/photo_manage.php', body: () => ({ pid: DEMO.friend, uid: '', pgaction: 'get' }) },
  { name: '/video_manage.php', body: () => ({ pid: DEMO.friend, pgaction: 'get' }) },
  { name: '/photo_upload.php', body: (me) => ({ pid: me, blurb: '', pos: 1 }) },
  {
    name: '/video_upload.php',
    body: (me) => ({ pid: me, youtubevideo: 'https://youtu.be/dQw4w9WgXcQ', pos: 1 }),
  },
  { name: '/updatehot.php', body: (me) => ({ pid: me, to: DEMO.friend, val: 1 }) },
  { name: '/chat_adduser.php', body: (me) => ({ pid: me, id: DEMO.friend }) },
  { name: '/blockuser.php', body: (me) => ({ pid: me, to: DEMO.friend, val: 0 }) },
  {
    name: '/sendemail.php',
    body: (me) => ({ pid: me, to: DEMO.friend, subject: 'Hi', msg: 'Hello' }),
  },
  {
    name: '/emailfriend.php',
    body: (me) => ({
      pid: me,
      uid: '',
      id: DEMO.friend,
      friendemail: 'pal@example.test',
      friendmsg: 'Look',
    }),
  },
  {
    name: '/report_concern.php',
    body: (me) => ({ pid: me, uid: '', id: DEMO.friend, comments: 'Rude' }),
  }, // mail: message ids are checked against the caller's own boxes by the handlers
  { name: '/inboxmsg.php', body: (me) => ({ pid: me }) },
  { name: '/inbox.php', body: (me) => ({ ...mailBoxBody(me) }) },
  { name: '/sentbox.php', body: (me) => ({ ...mailBoxBody(me) }) },
  {
    name: '/inboxread.php',
    body: (me) => ({ pid: me, msgid: 1, showread: '2026-01-01 10:00:00' }),
  },
  { name: '/starmsg.php', body: (me) => ({ pid: me, msgid: 1, star: 0 }) },
  {
    name: '/inboxreply.php',
    body: (me) => ({ pid: me, replyid: 1, to: DEMO.friend, msg: 'Hi', subject: 'Re' }),
  },
  { name: '/inboxremove.php', body: (me) => ({ pid: me, iddel: 1 }) },
  // own profile: fields left out keep what they hold
  { name: '/editprofile2.php', body: (me) => ({ pid: me }) },
  { name: '/editprofilebasic2.php', body: (me) => ({ pid: me, displayname: 'Dan' }) },
  { name: '/editprofileaboutme.php', body: (me) => ({ pid: me, pgrew: 'Leeds' }) },
  { name: '/editprofilelifestyle.php', body: (me) => ({ pid: me, ppets: [1] }) },
  { name: '/editprofilelike.php', body: (me) => ({ pid: me, pfood: [1, 2] }) },
  { name: '/editprofilerelation.php', body: (me) => ({ pid: me, ppagematch1: 30 }) },
  { name: '/removenewemail.php', body: (me) => ({ pid: me, newemail: '' }) },
  { name: '/nofb.php', body: (me) => ({ pid: me, uid: '' }) },
  { name: '/tqvupdatequensa.php', body: (me) => ({ pid: me, id: 1, username: 'x', email: 'x' }) },
  { name: '/tqvupdatequensa2.php', body: (me) => ({ id: me, id2: '' }) },
  // preferences and settings; closing the account is tried in its own tests
  { name: '/preferences.php', body: (me) => ({ pid: me, pgaction: 'get' }) },
  { name: '/settings.php', body: (me) => ({ pid: me, pgaction: 'get' }) },
  { name: '/delact.php', body: (me) => ({ pid: me }), destroys: true },
  { name: '/sentboxremove.php', body: (me) => ({ pid: me, iddel: 1 }) },
  // chat screens
  { name: '/chat_updateonline.php', body: (me) => ({ pid: me }) },
  { name: '/chat_getMessage.php', body: (me) => ({ pid: me, user1: me, user2: DEMO.friend }) },
  { name: '/removecontact.php', body: (me) => ({ pid: me, userid: DEMO.friend }) },
  // recommending the service
  { name: '/tcheck.php', body: (me) => ({ pid: me }) },
  { name: '/tcheck2.php', body: (me) => ({ userid: me, oauth_token: 'x', screen_name: 'x' }) },
  { name: '/sharepost2.php', body: (me) => ({ pid: me, comments: 'Hi', sharetype: 2 }) },
  {
    name: '/emailfriend2.php',
    body: (me) => ({ pid: me, friendemail: 'pal@example.test', friendmsg: 'Look' }),
  },
  // Last: it ends the session the cases share.
  { name: '/signout.php', body: (me) => ({ pid: me }) },
]

let app: FastifyInstance
let token: string
const me = DEMO.demo
const other = DEMO.friend

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())
let facebookToken = ''
beforeAll(() => {
  // Needs the app made in the hook above. The /login.php row reads the token only when its body is
  // built, by which time it is set.
  facebookToken = app.services.identity.facebook.issue('100000000000001').token
})

const ruleOf = (c: Case): AccessRule => access[c.name]

/**
 * Sends `input` as given and takes only name and method from the case, so a test must call
 * `c.body` itself. A GET carries the fields in the query, anything else in a JSON body. Leaving
 * `auth` out is how a test sends no session token.
 */
function send(c: Case, input: Record<string, unknown>, auth?: string) {
  const method = c.method ?? 'POST'
  const url = API_PREFIX + c.name
  return method === 'GET'
    ? app.inject({ method, url, query: input as Record<string, string>, headers: bearer(auth) })
    : app.inject({ method, url, payload: input, headers: bearer(auth) })
}

describe('access table coverage', () => {
  it('has a case for every registered endpoint that is not public', () => {
    // Table entries without a registered route are left out, since no request could reach them.
    // Both lists are sorted because only their contents matter. A missing case, a case too many
    // and a name listed twice all make the comparison fail.
    const guarded = Object.entries(access)
      .filter(([, rule]) => rule.kind !== 'public')
      .map(([name]) => name)
      .filter((name) =>
        ['POST', 'GET'].some((method) => app.hasRoute({ method, url: API_PREFIX + name })),
      )
    expect(cases.map((c) => c.name).sort()).toEqual(guarded.sort())
  })

  it('has a row for every API route the server registers', async () => {
    // Routes added straight on the app, past the endpoint helper, would
    // escape the check at registration: collect what is really served.
    const served = makeTestApp({ seedMembers: 0 })
    const apiRoutes: string[] = []
    // The hook only sees routes registered after it was added, so this needs a fresh app that is
    // not ready yet; the shared one has already answered requests.
    served.addHook('onRoute', (route) => {
      if (route.url.startsWith(`${API_PREFIX}/`)) apiRoutes.push(route.url)
    })
    await served.ready()
    await served.close()
    // Cuts off the prefix but keeps the slash after it, which gives names in the form of the
    // table's keys, such as /newcount.php.
    const names = apiRoutes.map((url) => url.slice(API_PREFIX.length))
    // With no routes collected, the next check would pass without having compared anything.
    expect(names.length).toBeGreaterThan(0)
    expect(names.filter((name) => !(name in access))).toEqual([])
  })
})

describe.each(cases)('$name', (c) => {
  // Read while the tests are being collected, before `beforeAll` has run. That works because the
  // table is a plain import; `app` and `token` are still unset here and may only be used inside
  // the tests.
  const rule = ruleOf(c)

  // Each id field gets a test of its own, so an endpoint with two of them can't pass by checking
  // just one. A rule without ids adds no test here.
  it.each(rule.ids.map((field) => [field]))(
    "refuses another member's id in %s with 403 and changes nothing",
    async (field) => {
      const before = snapshot(app.db)
      // Another member's id is forbidden; a value that is no id at all is malformed.
      const tries: [unknown, number][] = [
        [other, 403],
        [String(other), 403],
        [0, 403],
        ['abc', 400],
        [null, 400],
      ]
      for (const [foreign, status] of tries) {
        // The token is valid and the other fields are the caller's own, so only the swapped field
        // can be the cause of the refusal. It has to come after the spread to replace the original
        // value.
        const res = await send(c, { ...c.body(me), [field]: foreign }, token)
        expect(res.statusCode, `${field}=${String(foreign)}`).toBe(status)
        expect(res.json()).toEqual({ error: expect.any(String) })
      }
      // `toBe` compares by identity, so this relies on `snapshot` returning a plain value and not
      // a new object each time.
      expect(snapshot(app.db)).toBe(before)
    },
  )

  // Cases whose rule is of another kind may answer without a session, so 401 is not asked of them.
  if (rule.kind === 'member') {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-session-token'],
    ])('refuses %s with 401 and changes nothing', async (_case, auth) => {
      const before = snapshot(app.db)
      const res = await send(c, c.body(me), auth)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ error: expect.any(String) })
      expect(snapshot(app.db)).toBe(before)
    })
  }

  it.skipIf(c.destroys)('accepts its own id, as a number or a numeric text', async () => {
    // Each field in the rule's `ids` gets the same value and the rest stay as they are: { pid: 1 }
    // goes out first with 1, then with '1'. Both rounds use the shared token, so /signout.php must
    // still answer 200 the second time, after its session has ended.
    for (const own of [me, String(me)]) {
      const input = Object.fromEntries(
        Object.entries(c.body(me)).map(([k, v]) => [k, rule.ids.includes(k) ? own : v]),
      )
      const res = await send(c, input, token)
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('unavailable accounts', () => {
  it('may refresh counters and write to the service, nothing else', async () => {
    // Needs a session of its own, as the shared one has been ended by the /signout.php case.
    const banned = await signIn(app, 'banned@tovalin.test')
    // Relies on /newcount.php being the first row of `cases`.
    const counts = await send(cases[0] as Case, { pid: banned.pid }, banned.token)
    expect(counts.json()).toMatchObject({ checkstatus: -1 })
    const contact = await send(
      { name: '/contact.php', body: () => ({}) },
      { pid: banned.pid, comments: 'Why?' },
      banned.token,
    )
    expect(contact.json().success).toBe(1)

    // Taken only after the two permitted requests, because those may write to the database.
    const before = snapshot(app.db)
    // These are the endpoints that need a session and make no exception for unavailable accounts.
    const guarded = Object.entries(access).filter(
      ([name, rule]) =>
        rule.kind === 'member' &&
        !rule.unavailableOk &&
        app.hasRoute({ method: 'POST', url: API_PREFIX + name }),
    )
    expect(guarded.length).toBeGreaterThan(0)
    for (const [name] of guarded) {
      // The cast holds as long as the coverage test passes; a name without a case would fail at
      // `c.body`. Rows marked `destroys` are not skipped, since a refused request must leave the
      // account alone.
      const c = cases.find((x) => x.name === name) as Case
      const res = await send(c, c.body(banned.pid), banned.token)
      expect(res.statusCode, name).toBe(403)
    }
    expect(snapshot(app.db)).toBe(before)
  })
})
