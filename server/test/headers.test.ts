import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp } from './helpers.ts'

const client = mkdtempSync(join(tmpdir(), 'tovalin-headers-'))
let app: FastifyInstance

beforeAll(() => {
  mkdirSync(join(client, 'assets'))
  writeFileSync(join(client, 'index.html'), '<!doctype html><script src="/assets/app.js"></script>')
  writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)')
  app = makeTestApp({ seedMembers: 0, clientDir: client })
})
afterAll(async () => {
  await app.close()
  rmSync(client, { recursive: true, force: true })
})

/** The policy's directives by name, each with its sources. */
function directives(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string')
  return new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name ?? '', sources]),
  )
}

describe('protective headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an asset', 'GET', '/assets/app.js'],
    ['an API answer', 'POST', '/phapp/api/help.php'],
    ['a missing page', 'GET', '/no/such/page'],
    ['a refused API request', 'POST', '/phapp/api/newcount.php'],
  ] as const)('come with %s', async (_case, method, url) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}; includeSubDomains/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = directives(res.headers['content-security-policy'])
    // No inline or foreign script, no foreign frames of the app, nothing framed from elsewhere.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('frame-src')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    // The installable app's service worker and manifest come from the app's own origin only.
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    // Ionic and Vue set inline styles; that is the one inline allowance.
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('leave the stricter policy of the server’s own pages in place', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/google/chooser?client_id=x' })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'none'"])
    expect(csp.get('script-src')?.[0]).toMatch(/^'nonce-/)
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
  })
})
