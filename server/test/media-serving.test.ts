import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'

// Media files as a browser fetches them over the wire: byte ranges for a
// player that seeks, validators for a picture seen before, and the headers
// that keep a stored file from being read as a page.

const temp = mkdtempSync(join(tmpdir(), 'tovalin-media-serving-'))
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))
let app: FastifyInstance
let origin: string

beforeAll(async () => {
  app = buildApp({ database: join(temp, 'tovalin.db'), seedMembers: 3, clientDir: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  origin = `http://127.0.0.1:${address.port}`
  app.services.media.save('videos', 'clip01.mp4', VIDEO)
})
afterAll(async () => {
  await app.close()
  rmSync(temp, { recursive: true, force: true })
})

// fetch marks a request with validators "no-cache" unless told otherwise; a
// browser revalidating its own copy does not.
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, { headers: { 'cache-control': 'max-age=0', ...headers } })

describe('byte ranges of a stored 1000-byte video', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=500-', 500, 999],
    ['bytes=-100', 900, 999],
    ['bytes=900-5000', 900, 999],
  ])('%s answers bytes %i-%i', async (range, start, end) => {
    const res = await get('/media/videos/clip01.mp4', { range })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(VIDEO.subarray(start, end + 1))
  })

  it.each(['bytes=1000-', 'bytes=20-10', 'bytes=-0'])(
    '%s is refused with the length of the file',
    async (range) => {
      const res = await get('/media/videos/clip01.mp4', { range })
      expect(res.status).toBe(416)
      expect(res.headers.get('content-range')).toBe('bytes */1000')
      expect(await res.text()).toBe('')
    },
  )

  it.each(['bytes=0-1,5-9', 'items=0-10', 'bytes=-', 'bytes=-5000'])(
    '%s answers the whole file',
    async (range) => {
      const res = await get('/media/videos/clip01.mp4', { range })
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer())).toEqual(VIDEO)
    },
  )
})

describe('a stored file', () => {
  it('goes with its type, its cache rule, ranges offered and a policy that runs nothing', async () => {
    const res = await get('/media/videos/clip01.mp4')
    expect(res.status).toBe(200)
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'video/mp4',
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'bytes',
      'content-security-policy': "default-src 'none'; media-src 'self'",
      'x-content-type-options': 'nosniff',
    })
    expect(res.headers.get('etag')).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
    expect(Date.parse(res.headers.get('last-modified') ?? '')).not.toBeNaN()
  })

  it('is not sent again to a browser that holds the same copy', async () => {
    const first = await get('/media/videos/clip01.mp4')
    const etag = first.headers.get('etag') ?? ''
    const modified = first.headers.get('last-modified') ?? ''
    const validators: Array<Record<string, string>> = [
      { 'if-none-match': etag },
      { 'if-modified-since': modified },
    ]
    for (const headers of validators) {
      const again = await get('/media/videos/clip01.mp4', headers)
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
    }
    expect((await get('/media/videos/clip01.mp4', { 'if-none-match': 'W/"0-0"' })).status).toBe(200)
  })

  it('answers a range asked with a stale copy in full, as the copy must be replaced', async () => {
    const res = await get('/media/videos/clip01.mp4', { range: 'bytes=0-9', 'if-range': 'W/"0-0"' })
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(VIDEO)
  })

  it('is served again once drawn from the seed, then with validators', async () => {
    const file = (app.db.prepare('SELECT file f FROM photos LIMIT 1').get() as { f: string }).f
    const drawn = await get(`/media/photos/${file}`)
    expect(drawn.status).toBe(200)
    const stored = await get(`/media/photos/${file}`)
    expect(stored.headers.get('content-type')).toBe('image/svg+xml')
    expect(stored.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    )
    expect(await stored.text()).toBe(await drawn.text())
    const etag = stored.headers.get('etag') ?? ''
    expect((await get(`/media/photos/${file}`, { 'if-none-match': etag })).status).toBe(304)
  })

  it.each([
    ['a name not made by the server', '/media/videos/Clip01.mp4', 400],
    ['a file of another kind', '/media/photos/clip01.mp4', 404],
    ['a file that is not there', '/media/videos/clip02.mp4', 404],
    ['a path out of the media folder', '/media/videos/..%2Ftovalin.db', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status)
  })
})
