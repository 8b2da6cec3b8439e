/*
 * Uploads a WebM clip to an app that has ffmpeg configured and follows it until its poster can be
 * fetched. The app writes to a temporary media folder, and the signed-in demo member supplies the
 * pid and token for each request. The upload answers before the poster exists, so the test waits
 * for the media manager to go idle, lists the videos again and downloads the image named there.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bearer, makeTestApp, post, signIn } from './helpers.ts'

// With ffmpeg on the machine, an uploaded clip gets a frame of its own as its
// poster; without it the drawn poster of the other tests stands in.

const hasFfmpeg = (() => {
  // Running the program is the probe: execFileSync throws if it cannot start or exits with an
  // error, and both count as no ffmpeg.
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe.skipIf(!hasFfmpeg)('posters taken by ffmpeg', () => {
  let app: FastifyInstance
  let mediaDir: string
  let demo: { pid: number; token: string }

  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'tovalin-poster-app-'))
    app = makeTestApp({ mediaDir, uploads: { ffmpeg: 'ffmpeg' } })
    demo = await signIn(app, 'demo@tovalin.test')
  })
  afterAll(async () => {
    await app.close()
    rmSync(mediaDir, { recursive: true, force: true })
  })

  it('keeps the clip pending until its frame is taken, then shows that frame', async () => {
    const clip = readFileSync(new URL('../../e2e/fixtures/clip.webm', import.meta.url))
    const boundary = 'tovalinposter'
    // The file name ends in .mp4 while the bytes are WebM, so the .webm address expected below has
    // to come from the content.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="pid"\r\n\r\n${demo.pid}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="post"; filename="clip.webm.mp4"\r\n\r\n`,
      ),
      clip,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/phapp/api/video_upload.php',
      payload,
      headers: {
        ...bearer(demo.token),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    })
    const uploaded = res.json().videos.at(-1)
    expect(uploaded).toMatchObject({ type: 1, pending: 0 })
    expect(uploaded.href).toMatch(/\.webm$/)

    // Without this wait the list could still show pending 0, the value of a clip whose poster is
    // not done.
    await app.services.mediaManager.idle()
    const listed = (
      await post(app, '/video_manage.php', { pid: demo.pid, pgaction: 'get' }, demo.token)
    ).json()
    const ready = listed.videos.find((v: { id: number }) => v.id === uploaded.id)
    expect(ready.pending).toBe(1)
    expect(ready.source).toMatch(/\/media\/thumbs\/[0-9a-f]+\.jpg$/)
    const poster = await app.inject({ url: new URL(ready.source).pathname })
    expect(poster.headers['content-type']).toBe('image/jpeg')
    expect(poster.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})
