import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SUPPORT_ADDRESS } from '../src/routes/help.ts'
import { DEMO, mailsTo, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
beforeAll(() => {
  app = makeTestApp({ seedMembers: 5 })
})
afterAll(() => app.close())

describe('/help.php', () => {
  it.each([
    ['policy', 'Privacy Policy'],
    ['tos', 'Terms of Service'],
    ['tip', 'Safety Tips'],
    ['faq', 'Frequently Asked Questions'],
  ])('answers the %s page as markup, to anyone', async (action, heading) => {
    const res = await app.inject({ method: 'GET', url: `/phapp/api/help.php?action=${action}` })
    expect(res.statusCode).toBe(200)
    expect(Object.keys(res.json())).toEqual(['content'])
    expect(res.json().content).toContain(`<h2>${heading}</h2>`)
    expect(res.json().content).not.toMatch(/<script|on\w+=/i)
  })
})

const contacts = () =>
  app.db
    .prepare<[], { member_id: number | null; comments: string }>(
      'SELECT member_id, comments FROM contact_messages ORDER BY id',
    )
    .all()

describe('/contact.php', () => {
  it('keeps a signed-in member’s message with their id and mails support, escaped', async () => {
    const me = await signIn(app, 'banned@tovalin.test')
    const res = await post(
      app,
      '/contact.php',
      { pid: me.pid, comments: 'Why <b>me</b>?' },
      me.token,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: 1, message: expect.any(String) })
    expect(contacts().at(-1)).toEqual({ member_id: DEMO.banned, comments: 'Why <b>me</b>?' })
    const mail = mailsTo(app, SUPPORT_ADDRESS)[0]
    expect(mail?.html).toContain('Why &lt;b&gt;me&lt;/b&gt;?')
    expect(mail?.html).toContain('banned@tovalin.test')
  })

  it('takes a signed-out visitor’s message without trusting the pid it claims', async () => {
    const res = await post(app, '/contact.php', { pid: DEMO.demo, comments: 'Hello from outside' })
    expect(res.json().success).toBe(1)
    expect(contacts().at(-1)).toEqual({ member_id: null, comments: 'Hello from outside' })
  })

  it.each([
    ['an empty comment', ''],
    ['blanks only', '   \n '],
  ])('answers %s with success 0 and keeps nothing', async (_case, comments) => {
    const before = snapshot(app.db)
    const res = await post(app, '/contact.php', { comments })
    expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/comments/) })
    expect(snapshot(app.db)).toBe(before)
  })
})
