import { describe, expect, it } from 'vitest'
import { html } from '../src/http/html.ts'
import { makeTestApp } from './helpers.ts'

describe('mail viewer', () => {
  it('lists mail newest first with every stored value escaped and links offered', async () => {
    let t = 1_000_000
    const app = makeTestApp({ seedMembers: 0, now: () => (t += 1000) })
    app.services.sendMail({ to: 'first@example.test', subject: 'Older', html: '<p>one</p>' })
    app.services.sendMail({
      to: '"><script>alert(1)</script>@x.test',
      subject: '<img src=x onerror=alert(2)>',
      html: html`<p>${'<script>alert(3)</script>'}</p>
        <a href="https://tovalin.test/account/activate?code=a&b=1">go</a>`,
    })
    const res = await app.inject({ method: 'GET', url: '/dev/mail' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).not.toMatch(/<script|<img src=x/)
    expect(res.body).toContain('&lt;img src=x onerror=alert(2)&gt;')
    // The body goes into a sandboxed frame, escaped as an attribute.
    expect(res.body).toMatch(
      /<iframe\s+sandbox="allow-popups allow-popups-to-escape-sandbox"[^>]*\ssrcdoc="&lt;p&gt;&amp;lt;script&amp;gt;/,
    )
    expect(res.body).toContain('<a href="https://tovalin.test/account/activate?code=a&amp;b=1"')
    expect(res.body.indexOf('onerror')).toBeLessThan(res.body.indexOf('Older'))
    await app.close()
  })

  it('is absent when the development stand-ins are off', async () => {
    const app = makeTestApp({ seedMembers: 0, devPeers: false })
    const res = await app.inject({ method: 'GET', url: '/dev/mail' })
    expect(res.statusCode).toBe(404)
    await app.close()
  })
})
