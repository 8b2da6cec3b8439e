import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bearer, DEMO, makeTestApp, signIn } from './helpers.ts'

// Answers large enough to gain go compressed when the client accepts it;
// small ones, images and byte ranges go as they are.

const client = mkdtempSync(join(tmpdir(), 'tovalin-compression-'))
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`))}\n`
let app: FastifyInstance
let token: string

beforeAll(async () => {
  mkdirSync(join(client, 'assets'))
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>t</title>')
  writeFileSync(join(client, 'assets', 'app.js'), SCRIPT)
  // Not compressible whatever its size.
  writeFileSync(join(client, 'assets', 'photo.png'), Buffer.alloc(4096, 7))
  app = makeTestApp({ seedMembers: 40, clientDir: client })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(async () => {
  await app.close()
  rmSync(client, { recursive: true, force: true })
})

const LIST = { pid: DEMO.demo, uid: '', page: 1, sort: 'join', order: 'DESC', search: '' }

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

/** An API answer (a page of My Matches for the API's paths) or a file of the client. */
function get(url: string, accept: string) {
  const api = url.startsWith('/phapp/')
  return app.inject({
    method: api ? 'POST' : 'GET',
    url,
    headers: { ...(api ? bearer(token) : {}), ...(accept ? { 'accept-encoding': accept } : {}) },
    ...(api ? { payload: LIST } : {}),
  })
}

describe('answers compressed', () => {
  it.each([
    ['a page of cards, brotli first', '/phapp/api/showmatches.php', 'gzip, deflate, br', 'br'],
    ['a page of cards, gzip only', '/phapp/api/showmatches.php', 'gzip', 'gzip'],
    ['a page of cards, nothing accepted', '/phapp/api/showmatches.php', '', undefined],
    [
      'a page of cards, only what the server lacks',
      '/phapp/api/showmatches.php',
      'compress',
      undefined,
    ],
    ['a small answer', '/phapp/api/newcount.php', 'br, gzip', undefined],
    ['a script', '/assets/app.js', 'br', 'br'],
    ['an image', '/assets/photo.png', 'br, gzip', undefined],
  ])('%s: %s with "%s" goes as %s', async (_case, url, accept, encoding) => {
    const res = await get(url, accept)
    const plain = await get(url, '')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(decoded(encoding, res.rawPayload)).toBe(plain.body)
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    }
  })

  it('leaves a byte range as it is: its offsets count the plain bytes', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT.slice(0, 100))
  })
})
