import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { DEMO, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

const json = (url: string, payload: unknown, auth = true): InjectOptions => ({
  method: 'POST',
  url: `/phapp/api/${url}`,
  payload: JSON.stringify(payload),
  headers: {
    'content-type': 'application/json',
    ...(auth ? { authorization: `Bearer ${token}` } : {}),
  },
})
const raw = (url: string, payload: string, contentType: string): InjectOptions => ({
  method: 'POST',
  url: `/phapp/api/${url}`,
  payload,
  headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
})

/** Input the member typed, past its limit: answered as a refusal, not as an error. */
const REFUSED = 'refused'

describe('bad input gets a 4xx JSON error (or a refusal) and changes nothing', () => {
  const rows: [string, () => InjectOptions, number | typeof REFUSED][] = [
    [
      'a body that is not JSON',
      () => raw('contact.php', '{"pid": 1, "comments": ', 'application/json'),
      400,
    ],
    ['an empty JSON body', () => raw('signupuser.php', '', 'application/json'), 400],
    ['a JSON array instead of an object', () => json('signupuser.php', [1, 2]), 400],
    ['a text body', () => raw('signupuser.php', 'email=a@b.c', 'text/plain'), 400],
    [
      'a form body to an endpoint',
      () => raw('signupuser.php', 'email=a%40b.c', 'application/x-www-form-urlencoded'),
      415,
    ],
    [
      'a prototype-poisoning body',
      () => raw('contact.php', '{"__proto__": {"x": 1}, "comments": "hi"}', 'application/json'),
      400,
    ],
    [
      'a number where a text belongs',
      () => json('signupuser.php', { email: 5, username: 'abc', password: 'secret1' }),
      400,
    ],
    [
      'an object where a text belongs',
      () => json('loginuser.php', { username: { $ne: '' }, password: 'x' }),
      400,
    ],
    [
      'a list where a text belongs',
      () => json('updateregid.php', { pid: DEMO.demo, regid: ['a'] }),
      400,
    ],
    ['an id that is no number', () => json('newcount.php', { pid: '1; DROP TABLE members' }), 400],
    ['a negative id', () => json('newcount.php', { pid: -1 }), 400],
    ['a fractional id', () => json('newcount.php', { pid: 1.5 }), 400],
    ['a boolean id', () => json('newcount.php', { pid: true }), 400],
    [
      'an unknown push type',
      () => json('updateregid.php', { pid: DEMO.demo, regid: 'a', regtype: 'pager' }),
      400,
    ],
    [
      'an over-long comment',
      () => json('contact.php', { pid: DEMO.demo, comments: 'x'.repeat(5001) }),
      REFUSED,
    ],
    [
      'a flood of a user name',
      () => json('checkusername.php', { username: 'u'.repeat(501) }),
      REFUSED,
    ],
    [
      'an over-long password',
      () => json('loginuser.php', { username: 'demo', password: 'p'.repeat(201) }),
      REFUSED,
    ],
    [
      'a body above the size limit',
      () => json('contact.php', { comments: 'x'.repeat(2 * 1024 * 1024) }),
      413,
    ],
    ['an unknown endpoint', () => json('nosuchthing.php', { pid: DEMO.demo }), 404],
    [
      'a GET of a POST endpoint',
      () => ({ method: 'GET', url: '/phapp/api/signupuser.php?email=a' }),
      404,
    ],
    [
      'an unknown help page',
      () => ({ method: 'GET', url: '/phapp/api/help.php?action=secrets' }),
      400,
    ],
    ['a help request without a page', () => ({ method: 'GET', url: '/phapp/api/help.php' }), 400],
    [
      'a media path that climbs out',
      () => ({ method: 'GET', url: '/media/photos/..%2F..%2Ftovalin.db' }),
      400,
    ],
    ['an unknown media kind', () => ({ method: 'GET', url: '/media/secrets/a.svg' }), 400],
  ]

  it.each(rows)('%s', async (_case, request, status) => {
    const before = snapshot(app.db)
    const res = await app.inject(request())
    expect(res.headers['content-type']).toMatch(/application\/json/)
    if (status === REFUSED) {
      expect(refusalIn(res).message).toMatch(/too long/)
    } else {
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ error: expect.any(String) })
      expect(res.json().error.length).toBeLessThan(300)
    }
    expect(snapshot(app.db)).toBe(before)
  })

  it('keeps answering normal requests afterwards', async () => {
    const res = await post(app, '/newcount.php', { pid: DEMO.demo }, token)
    expect(res.statusCode).toBe(200)
  })

  it('passes along extra fields the client sends', async () => {
    const res = await post(
      app,
      '/newcount.php',
      { pid: DEMO.demo, uid: '', access_token: 'fb', anything: [1] },
      token,
    )
    expect(res.statusCode).toBe(200)
  })
})
