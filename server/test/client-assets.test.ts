import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { precompressFolder } from '../../tools/precompress.ts'
import { makeTestApp } from './helpers.ts'

// The built client as a web server would send it: compressed once at build
// time, hashed assets kept by browsers for good, the shell always asked again.

const temp = mkdtempSync(join(tmpdir(), 'tovalin-client-'))
const script = `export const answer = ${JSON.stringify('x'.repeat(4000))}\n`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(temp, 'assets'))
  mkdirSync(join(temp, 'img'))
  writeFileSync(join(temp, 'index.html'), `<!doctype html><title>client</title>${' '.repeat(2000)}`)
  writeFileSync(join(temp, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(temp, 'assets', 'tiny-abc123.js'), 'export {}\n')
  writeFileSync(join(temp, 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(temp, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  writeFileSync(join(temp, 'manifest.webmanifest'), '{"name":"Tovalin"}')
  expect(precompressFolder(temp)).toBe(2)
  app = makeTestApp({ seedMembers: 0, clientDir: temp })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(temp, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('built client', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
  ])('sends a script as asked with "%s": %s', async (accepted, sent, decode) => {
    const res = await get('/assets/index-abc123.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the file itself to a browser that accepts no compression', async () => {
    const res = await get('/assets/index-abc123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/img/logo.png', 'public, max-age=3600'],
    // An installed app finds a new version only through a fresh worker and manifest.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('keeps %s by the rule "%s"', async (url, rule) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s with the type a browser installs it by', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
  })

  it('sends the shell compressed too', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^<!doctype html>/)
  })
})
