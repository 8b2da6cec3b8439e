/*
 * Walks through password recovery as a member would: ask for a reset by e-mail address, take the
 * link from the mail, then post its code with a new password. The refusal tests compare database
 * snapshots from before and after to show that nothing was written. The tests share one app and
 * run in order, so mails sent and passwords changed by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { RESET_PATH } from '../src/services/account/account-mail.ts'
import { DEMO, linkTo, mailsTo, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
beforeAll(() => {
  app = makeTestApp()
})
afterAll(() => app.close())

function submitReset(url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('/loginforgotpassword.php', () => {
  it('answers alike for a known and an unknown address, mailing only the known one', async () => {
    const known = await post(app, '/loginforgotpassword.php', { email: 'friend@tovalin.test' })
    const unknown = await post(app, '/loginforgotpassword.php', { email: 'ghost@tovalin.test' })
    expect(known.statusCode).toBe(unknown.statusCode)
    // A status or body that differed would tell a stranger which addresses have an account; only
    // the mail counts below may differ.
    expect(known.json()).toEqual(unknown.json())
    expect(Object.keys(known.json())).toEqual(['message'])
    expect(mailsTo(app, 'friend@tovalin.test')).toHaveLength(1)
    expect(mailsTo(app, 'ghost@tovalin.test')).toHaveLength(0)
  })

  it.each([
    ['an HTML form', 'application/x-www-form-urlencoded', 'email=demo%40tovalin.test'],
    ['plain text', 'text/plain', 'email=demo@tovalin.test'],
  ])('refuses a body sent as %s, which any other site could post', async (_case, type, body) => {
    // Browsers let a page on another site send these two content types without asking the server
    // first. The address is a real member's, so a body that was accepted would show up as a
    // change.
    const before = snapshot(app.db)
    const res = await app.inject({
      method: 'POST',
      url: '/phapp/api/loginforgotpassword.php',
      headers: { 'content-type': type },
      payload: body,
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(snapshot(app.db)).toBe(before)
  })

  it('mails no one for a user name given instead of an address', async () => {
    const before = snapshot(app.db)
    await post(app, '/loginforgotpassword.php', { email: 'demo' })
    expect(snapshot(app.db)).toBe(before)
  })
})

describe('password reset page', () => {
  it('sets a new password that works, ends old sessions and cannot be reused', async () => {
    // Opened before the reset, so that its token can be tried afterwards and found dead.
    const old = await signIn(app, 'demo@tovalin.test')
    await post(app, '/loginforgotpassword.php', { email: 'demo@tovalin.test' })
    const link = linkTo(mailsTo(app, 'demo@tovalin.test')[0]?.html ?? '', RESET_PATH)

    const form = await app.inject({ method: 'GET', url: link })
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain('<form method="post"')
    // The base address matters only if the link is a bare path, which URL cannot parse alone; the
    // code is read the same way in either case.
    const code = new URL(link, 'https://x').searchParams.get('code') ?? ''

    const done = await submitReset(RESET_PATH, {
      code,
      password: 'newpass99',
      password2: 'newpass99',
    })
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Password changed')

    expect((await signIn(app, 'demo@tovalin.test', 'newpass99')).pid).toBe(DEMO.demo)
    expect(
      (await post(app, '/loginuser.php', { username: 'demo', password: 'demo1234' })).json(),
    ).toEqual({ pid: 0 })
    expect((await post(app, '/loginuser.php', { token: old.token })).json()).toEqual({ pid: 0 })

    // The two passwords match and are 8 characters long, so only the spent code can cause the
    // refusal. The sign-in after it confirms that newpass99 is still the password.
    const reuse = await submitReset(RESET_PATH, {
      code,
      password: 'another1',
      password2: 'another1',
    })
    expect(reuse.statusCode).toBe(400)
    expect((await signIn(app, 'demo', 'newpass99')).pid).toBe(DEMO.demo)
  })

  // Each case breaks one rule: abcdefg1 and abcdefg2 are long enough at 8 characters but differ,
  // while seven77 matches its repeat but has only 7.
  it.each([
    ['passwords that differ', { password: 'abcdefg1', password2: 'abcdefg2' }, 'differ'],
    ['a password too short', { password: 'seven77', password2: 'seven77' }, 'at least 8'],
  ])('shows the form again for %s and changes nothing', async (_case, fields, text) => {
    await post(app, '/loginforgotpassword.php', { email: 'friend@tovalin.test' })
    const link = linkTo(mailsTo(app, 'friend@tovalin.test')[0]?.html ?? '', RESET_PATH)
    const code = new URL(link, 'https://x').searchParams.get('code') ?? ''
    // Taken after the reset request, so that what the request itself stores does not count as a
    // change made by the refused form.
    const before = snapshot(app.db)
    const res = await submitReset(RESET_PATH, { code, ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(text)
    expect(snapshot(app.db)).toBe(before)
  })

  it('refuses a made-up code on the page and in the form', async () => {
    expect(
      (await app.inject({ method: 'GET', url: `${RESET_PATH}?code=made-up` })).statusCode,
    ).toBe(400)
    const before = snapshot(app.db)
    // The passwords would pass, which leaves the code as the one reason to refuse.
    const res = await submitReset(RESET_PATH, {
      code: 'made-up',
      password: 'whatever1',
      password2: 'whatever1',
    })
    expect(res.statusCode).toBe(400)
    expect(snapshot(app.db)).toBe(before)
  })
})
