/*
 * Changes a member's password or address over HTTP with one session token, then reverses the
 * change with the link mailed to the member. Every test gets a new app and signs in first; `edit`
 * makes the change with that token, `undo` takes the code from the notice and posts a new
 * password, and `account` and `signedOut` read the outcome from the members table and from a
 * request with the old token. `undo` has to follow the edit, as it searches the mails already
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NEW_EMAIL_PATH } from '../src/routes/editor.ts'
import { RESET_PATH } from '../src/services/account/account-mail.ts'
import { DEMO, linkTo, mailsTo, makeTestApp, post, signIn } from './helpers.ts'

// Someone holding a member's session changes the password or asks for
// another address: the owner is mailed at the address they hold, with a link
// that undoes it, signs everyone else out and keeps that address.

const OWNER = 'demo@tovalin.test'
const ATTACKER = 'attacker@example.test'

let app: FastifyInstance
let stolen = ''
beforeEach(async () => {
  app = makeTestApp({ seedMembers: 0 })
  stolen = (await signIn(app, OWNER)).token
})
afterEach(() => app.close())

const edit = (body: Record<string, unknown>) =>
  post(app, '/editprofilebasic2.php', { pid: DEMO.demo, ...body }, stolen)

async function undo(subject: string, password: string) {
  const notice = mailsTo(app, OWNER).find((m) => m.subject === subject)
  expect(notice, subject).toBeDefined()
  const link = linkTo(notice?.html ?? '', RESET_PATH)
  // The second argument is a base that lets `URL` parse a relative link too; its host does not
  // matter, as only the `code` parameter is read.
  const code = new URL(link, 'https://x.test').searchParams.get('code') ?? ''
  const res = await app.inject({
    method: 'POST',
    url: RESET_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code, password, password2: password }).toString(),
  })
  expect(res.statusCode).toBe(200)
}

const account = () =>
  app.services.db
    .prepare<[number], { email: string; new_email: string | null }>(
      'SELECT email, new_email FROM members WHERE id = ?',
    )
    .get(DEMO.demo)

/**
 * Asks with the token from `beforeEach`, so a later sign-in with the new password does not affect
 * the answer.
 */
const signedOut = async () =>
  (await post(app, '/settings.php', { pid: DEMO.demo, pgaction: 'get' }, stolen)).statusCode === 401

describe('a change made with a stolen session', () => {
  it('of the password is mailed to the owner, whose link takes the account back', async () => {
    expect((await edit({ password: 'attackers-own' })).json()).toMatchObject({ success: true })
    await undo('Your Tovalin password was changed', 'owners-again')
    expect(await signedOut()).toBe(true)
    await expect(signIn(app, OWNER, 'attackers-own')).rejects.toThrow()
    expect((await signIn(app, OWNER, 'owners-again')).pid).toBe(DEMO.demo)
  })

  it.each([
    ['still waiting for its confirmation', false],
    ['already confirmed at the new address', true],
  ])('of the address, %s, is undone by the owner’s link', async (_case, confirmed) => {
    expect((await edit({ email: ATTACKER })).json()).toMatchObject({ success: true })
    // Taken before the undo because the same link is opened again at the end. In the unconfirmed
    // case that is its first use, so the 400 there cannot come from its having been used up.
    const confirmation = linkTo(mailsTo(app, ATTACKER)[0]?.html ?? '', NEW_EMAIL_PATH)
    if (confirmed) {
      expect((await app.inject({ method: 'GET', url: confirmation })).statusCode).toBe(200)
      expect(account()?.email).toBe(ATTACKER)
    }
    await undo('Your Tovalin email address is being changed', 'owners-again')
    expect(account()).toEqual({ email: OWNER, new_email: null })
    expect(await signedOut()).toBe(true)
    // The attacker's confirmation link changes nothing any more.
    expect((await app.inject({ method: 'GET', url: confirmation })).statusCode).toBe(400)
    expect(account()?.email).toBe(OWNER)
    expect((await signIn(app, OWNER, 'owners-again')).pid).toBe(DEMO.demo)
  })
})
