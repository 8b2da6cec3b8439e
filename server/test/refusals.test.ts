import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointDecl } from '../../contract/index.ts'
import { DEMO, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

// Whatever a member can type past its limit, on any endpoint, comes back as
// that endpoint's refusal in words (a 200 the screen or the request layer
// reads), never as a non-2xx that the app must show as a lost connection.

interface Schema {
  type?: string
  maxLength?: number
  enum?: readonly unknown[]
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: readonly string[]
}

/** A value the schema takes, for the fields a body must carry. */
function sample(schema: Schema): unknown {
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf?.[0]) return sample(schema.anyOf[0])
  if (schema.type === 'integer' || schema.type === 'number') return DEMO.demo
  if (schema.type === 'array') return []
  if (schema.type === 'object') return {}
  return 'x'
}

/** Every text field with a limit, over it by one, in a body that is otherwise sound. */
function overLimit(): [string, string, number, Record<string, unknown>][] {
  const rows: [string, string, number, Record<string, unknown>][] = []
  for (const [name, decl] of Object.entries(endpoints) as [string, EndpointDecl][]) {
    if (decl.method !== 'POST') continue
    const body = decl.body as Schema
    const required = Object.fromEntries(
      (body.required ?? []).map((field) => [field, sample(body.properties?.[field] ?? {})]),
    )
    for (const [field, schema] of Object.entries(body.properties ?? {})) {
      if (schema.type !== 'string' || schema.maxLength === undefined) continue
      const limit = schema.maxLength
      rows.push([name, field, limit, { ...required, [field]: 'x'.repeat(limit + 1) }])
    }
  }
  return rows
}

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

describe('a text over its limit', () => {
  const rows = overLimit()

  it('is found on every endpoint that takes member text', () => {
    const names = new Set(rows.map(([name]) => name))
    for (const name of ['/sendemail.php', '/inboxreply.php', '/keywordsearch.php'])
      expect(names).toContain(name)
    for (const name of ['/editprofileaboutme.php', '/photo_manage.php', '/chat_insertnew.php'])
      expect(names).toContain(name)
    expect(rows.length).toBeGreaterThan(60)
  })

  it.each(rows)('%s `%s` (limit %i) is refused in words', async (name, _field, limit, body) => {
    const before = snapshot(app.db, ['sessions'])
    const res = await post(app, name, body, token)
    const answer = refusalIn(res)
    const declared = (endpoints as Record<string, EndpointDecl>)[name]!.refusal
    expect(answer.refused).toBe(declared.by)
    expect(answer).toMatchObject(declared.fields(answer.message))
    // The chat answers its over-long messages in its own words; all others give the limit.
    if (name !== '/chat_insertnew.php') expect(answer.message).toContain(String(limit))
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })
})

describe('the refusal forms', () => {
  it.each(Object.entries(endpoints) as [string, EndpointDecl][])(
    "%s: a screen's refusal sets only fields its answer declares",
    (_name, decl) => {
      const declaredFields = Object.keys((decl.answer as Schema).properties ?? {})
      const set = Object.keys(decl.refusal.fields('Words.'))
      if (decl.refusal.by === 'screen') expect(declaredFields).toEqual(expect.arrayContaining(set))
      else expect(set).toEqual([])
    },
  )

  it.each([
    ['/contact.php', 'screen', { success: 0 }],
    ['/delact.php', 'screen', { success: false }],
    ['/signupuser.php', 'screen', { confirm: 0 }],
    ['/chat_insertnew.php', 'screen', { data: { status: 'Words.' } }],
    // Answers that carry state the screen takes over are left alone.
    ['/updatehot.php', 'layer', {}],
    ['/settings.php', 'layer', {}],
    ['/photo_manage.php', 'layer', {}],
    ['/loginuser.php', 'layer', {}],
    ['/editprofileaboutme.php', 'layer', {}],
  ])('%s answers a refusal for the %s', (name, by, fields) => {
    const { refusal } = (endpoints as Record<string, EndpointDecl>)[name]!
    expect(refusal.by).toBe(by)
    expect(refusal.fields('Words.')).toEqual(fields)
  })
})

describe('a rate limit', () => {
  const limited = [
    ['/loginuser.php', 'signIn', { username: 'demo@tovalin.test', password: 'wrong' }],
    ['/checkusername.php', 'signUp', { username: 'someone' }],
    ['/loginforgotpassword.php', 'mail', { email: 'nobody@tovalin.test' }],
    ['/contact.php', 'mail', { comments: 'Hello' }],
  ] as const

  it.each(limited)('%s past its limit is refused in words', async (name, group, body) => {
    const local = makeTestApp({
      seedMembers: 0,
      rateLimits: { [group]: { max: 1, windowMs: 60_000 } },
    })
    expect((await post(local, name, body)).json().refused).toBeUndefined()
    const before = snapshot(local.db)
    const answer = refusalIn(await post(local, name, body))
    // Whatever the moment the first request took, the wait is told in whole minutes.
    expect(answer.message).toBe('Too many attempts. Please wait 1 minute and try again.')
    expect(snapshot(local.db)).toBe(before)
    await local.close()
  })

  it('tells the wait in whole minutes, rounded up', async () => {
    // 80 s to the nearest minute is "1 minute", and a member who waits that
    // long is refused again; a moment into a 60 s window it read "59 seconds".
    const local = makeTestApp({
      seedMembers: 0,
      rateLimits: { mail: { max: 1, windowMs: 80_000 } },
    })
    const body = { email: 'nobody@tovalin.test' }
    await post(local, '/loginforgotpassword.php', body)
    const answer = refusalIn(await post(local, '/loginforgotpassword.php', body))
    expect(answer.message).toBe('Too many attempts. Please wait 2 minutes and try again.')
    await local.close()
  })
})

describe('what no member causes', () => {
  it.each([
    ['a malformed id', '/profile.php', { pid: DEMO.demo, id: 'abc' }, 400],
    ['a code outside the set', '/user.php', { pid: DEMO.demo, id: 1, action: 'other' }, 400],
    ['a number for a text', '/contact.php', { pid: DEMO.demo, comments: 5 }, 400],
  ])('%s stays an HTTP error', async (_what, name, body, status) => {
    const res = await post(app, name, body, token)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})
