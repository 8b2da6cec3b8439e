import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACTIVATE_PATH } from '../src/services/account/account-mail.ts'
import { DEMO, linkTo, mailsTo, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
beforeAll(() => {
  app = makeTestApp()
})
afterAll(() => app.close())

const countMembers = () =>
  app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()?.n

describe('/checkusername.php', () => {
  it.each([
    ['a free name', 'brandnew_1', /is available/],
    ['a taken name, any case', 'DEMO', /already taken/],
    ['a name too short', 'ab', /3 to 20/],
    ['a name with blanks', 'two words', /3 to 20/],
    ['a name far too long', 'u'.repeat(120), /3 to 20/],
    ['an empty name', '', /enter a username/],
  ])('gives its verdict on %s', async (_case, username, verdict) => {
    const res = await post(app, '/checkusername.php', { username })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toMatch(verdict)
  })

  it('escapes the name inside its markup verdict', async () => {
    const res = await post(app, '/checkusername.php', { username: '<b>x</b>' })
    expect(res.json().message).not.toContain('<b>')
  })
})

describe('/signupuser.php refusals', () => {
  it.each([
    [
      'an invalid address',
      { email: 'someone@nowhere', username: 'okname', password: 'secret12' },
      /valid email/,
    ],
    ...[
      '<img src=x onerror=alert(1)>@example.test',
      'a"b"@example.test',
      'me@<b>example</b>.test',
      'me@exa mple.test',
      'me@example.test<script>',
    ].map((email): [string, Record<string, string>, RegExp] => [
      `an address holding markup or blanks: ${email}`,
      { email, username: 'okname', password: 'secret12' },
      /valid email/,
    ]),
    [
      'a taken user name',
      { email: 'ok@example.test', username: 'friend', password: 'secret12' },
      /already taken/,
    ],
    [
      'a bad user name',
      { email: 'ok@example.test', username: 'a', password: 'secret12' },
      /3 to 20/,
    ],
    [
      'a user name far too long',
      { email: 'ok@example.test', username: 'u'.repeat(120), password: 'secret12' },
      /3 to 20/,
    ],
    [
      'a short password',
      { email: 'ok@example.test', username: 'okname', password: 'seven77' },
      /at least 8/,
    ],
  ])('refuses %s with confirm 0 and creates nothing', async (_case, body, message) => {
    const before = snapshot(app.db)
    const res = await post(app, '/signupuser.php', body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ confirm: 0, message: expect.stringMatching(message) })
    expect(snapshot(app.db)).toBe(before)
  })
})

describe('an address of another account', () => {
  // Answered as the plain case is, so that nobody learns the address is registered;
  // its owner is told by mail, and nothing else changes.
  interface Case {
    case: string
    owner: string
    /** Done before the attempt: a sign-in changes rows of its own. */
    setup(): Promise<{ pid: number; token: string } | undefined>
    send(me?: { pid: number; token: string }): ReturnType<typeof post>
    /** The same request with a free address, when it has one, and the address to put back. */
    alike: (() => ReturnType<typeof post>) | null
    swap(text: string): string
  }
  const cases: Case[] = [
    {
      case: 'at sign-up',
      owner: 'friend@tovalin.test',
      setup: async () => undefined,
      send: () =>
        post(app, '/signupuser.php', {
          email: 'friend@tovalin.test',
          username: 'okname2',
          password: 'secret12',
        }),
      alike: () =>
        post(app, '/signupuser.php', {
          email: 'fresh-one@example.test',
          username: 'okname3',
          password: 'secret12',
        }),
      swap: (text) => text.replace('fresh-one@example.test', 'friend@tovalin.test'),
    },
    {
      case: 'as an unconfirmed account’s new address',
      owner: 'off@tovalin.test',
      setup: () => signIn(app, 'inactive@tovalin.test'),
      send: (me) =>
        post(app, '/loginupdateemail.php', { id: me?.pid, email2: 'off@tovalin.test' }, me?.token),
      alike: null,
      swap: (text) => text,
    },
  ]
  it.each(cases)('is answered alike $case, and its owner is mailed', async (c) => {
    const me = await c.setup()
    const mails = mailsTo(app, c.owner).length
    const before = snapshot(app.db, ['sessions', 'outbox'])
    const res = await c.send(me)
    expect(snapshot(app.db, ['sessions', 'outbox'])).toBe(before)
    const answer = res.json<{ message: string }>()
    if (c.alike) expect(answer).toEqual(JSON.parse(c.swap((await c.alike()).body)))
    else
      expect(answer).toEqual({
        message: expect.stringMatching(/^Your email address is now off@/),
        msg: 'sent',
      })
    const told = mailsTo(app, c.owner)
    expect(told).toHaveLength(mails + 1)
    expect(told[0]?.subject).toBe('Your email address on Tovalin')
  })
})

describe('sign-up, activation mail, activation link, sign-in', () => {
  const email = 'newcomer@example.test'

  it('walks the whole way through the mail viewer', async () => {
    const members = countMembers()
    const res = await post(app, '/signupuser.php', {
      email,
      username: 'newcomer',
      password: 'secret12',
    })
    expect(res.json()).toMatchObject({ confirm: 1, message: expect.stringContaining(email) })
    expect(countMembers()).toBe((members ?? 0) + 1)

    // Before activation the sign-in is accepted but lands on "Account Inactive".
    const early = await signIn(app, email, 'secret12')
    expect(early).toMatchObject({ astatus: 'Inactive', active: 0, checkaccount: 1 })

    const viewer = await app.inject({ method: 'GET', url: '/dev/mail' })
    expect(viewer.statusCode).toBe(200)
    const mail = mailsTo(app, email)[0]
    expect(mail?.subject).toMatch(/activate/i)
    const link = linkTo(mail?.html ?? '', ACTIVATE_PATH)
    // The viewer offers the same link as a plain anchor.
    expect(viewer.body).toContain(`href="https://tovalin.test${link.replace(/&/g, '&amp;')}"`)

    const page = await app.inject({ method: 'GET', url: link })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('confirmed')
    // The page leads back into the app.
    expect(page.body).toContain('<a href="/">Open Tovalin</a>')

    const after = await signIn(app, email, 'secret12')
    expect(after).toMatchObject({ astatus: 'Active', pid: early.pid })

    // A used link does nothing more.
    const again = await app.inject({ method: 'GET', url: link })
    expect(again.statusCode).toBe(400)
  })

  it('escapes the address echoed in the markup message', async () => {
    // Markup characters are refused in addresses; an ampersand is allowed.
    const res = await post(app, '/signupuser.php', {
      email: 'tom&jerry@x.test',
      username: 'markupfan',
      password: 'secret12',
    })
    expect(res.json().confirm).toBe(1)
    expect(res.json().message).toContain('tom&amp;jerry@x.test')
  })

  it('refuses a made-up activation code', async () => {
    const res = await app.inject({ method: 'GET', url: `${ACTIVATE_PATH}?code=nonsense` })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('not valid')
    expect(res.body).toContain('<a href="/">Open Tovalin</a>')
  })
})

describe('inactive account: resend and change of address', () => {
  it('resends the activation mail to the stored address only', async () => {
    const me = await signIn(app, 'inactive@tovalin.test')
    const before = mailsTo(app, 'inactive@tovalin.test').length
    const res = await post(
      app,
      '/loginsendactivationemail.php',
      { id: me.pid, username: me.username, email: 'attacker@example.test' },
      me.token,
    )
    expect(res.json().message).toContain('inactive@tovalin.test')
    expect(mailsTo(app, 'inactive@tovalin.test')).toHaveLength(before + 1)
    expect(mailsTo(app, 'attacker@example.test')).toHaveLength(0)
  })

  it.each([
    ['without a session', undefined],
    ['with another member’s session', 'demo@tovalin.test'],
  ])('resends nothing %s and names no address', async (_case, caller) => {
    const token = caller ? (await signIn(app, caller)).token : undefined
    const before = mailsTo(app, 'inactive@tovalin.test').length
    const res = await post(app, '/loginsendactivationemail.php', { id: DEMO.inactive }, token)
    expect(res.statusCode).toBe(caller ? 403 : 401)
    expect(res.body).not.toContain('inactive@')
    expect(mailsTo(app, 'inactive@tovalin.test')).toHaveLength(before)
  })

  it('tells a confirmed member there is nothing to resend', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    const res = await post(app, '/loginsendactivationemail.php', { id: DEMO.demo }, token)
    expect(res.json().message).toMatch(/already confirmed/)
    expect(mailsTo(app, 'demo@tovalin.test')).toHaveLength(0)
  })

  it.each([
    ['the same address', 'inactive@tovalin.test', /same as your account/],
    ['an invalid address', 'not-an-address', /valid email/],
  ])('refuses %s and changes nothing', async (_case, email2, message) => {
    const me = await signIn(app, 'inactive@tovalin.test')
    const before = snapshot(app.db)
    const res = await post(
      app,
      '/loginupdateemail.php',
      { id: me.pid, username: me.username, email: me.email, email2 },
      me.token,
    )
    expect(res.json()).toEqual({ message: expect.stringMatching(message) })
    expect(snapshot(app.db)).toBe(before)
  })

  it('changes the address, mails it, and only the new link activates', async () => {
    const local = makeTestApp({ seedMembers: 0 })
    const me = await signIn(local, 'inactive@tovalin.test')
    await post(local, '/loginsendactivationemail.php', { id: me.pid }, me.token)
    const oldLink = linkTo(mailsTo(local, 'inactive@tovalin.test')[0]?.html ?? '', ACTIVATE_PATH)

    const res = await post(
      local,
      '/loginupdateemail.php',
      { id: String(me.pid), username: me.username, email: me.email, email2: 'fixed@example.test' },
      me.token,
    )
    expect(res.json()).toMatchObject({
      msg: 'sent',
      message: expect.stringContaining('fixed@example.test'),
    })

    expect((await local.inject({ method: 'GET', url: oldLink })).statusCode).toBe(400)
    const newLink = linkTo(mailsTo(local, 'fixed@example.test')[0]?.html ?? '', ACTIVATE_PATH)
    expect((await local.inject({ method: 'GET', url: newLink })).statusCode).toBe(200)
    expect(await signIn(local, 'fixed@example.test')).toMatchObject({
      pid: me.pid,
      astatus: 'Active',
    })
    await local.close()
  })

  it('does not let a confirmed member change the address here', async () => {
    const me = await signIn(app, 'friend@tovalin.test')
    const before = snapshot(app.db)
    const res = await post(
      app,
      '/loginupdateemail.php',
      { id: me.pid, email: me.email, email2: 'other@example.test' },
      me.token,
    )
    expect(res.json().msg).toBeUndefined()
    expect(snapshot(app.db)).toBe(before)
  })
})
