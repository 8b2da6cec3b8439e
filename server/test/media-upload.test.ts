import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MEDIA_LIMITS, MEDIA_TEXTS } from '../src/services/media/mediaManager.ts'
import { bearer, DEMO, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

// Uploads through the real pipeline into a media folder of the test's own.

const PHOTO_LIMIT = 200_000
const VIDEO_LIMIT = 100_000

let app: FastifyInstance
let mediaDir: string
let demo: { pid: number; token: string }
let friend: { pid: number; token: string }

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'tovalin-media-test-'))
  app = makeTestApp({
    mediaDir,
    // A program that is not there: every poster is drawn, after the answer.
    uploads: { photoMaxBytes: PHOTO_LIMIT, videoMaxBytes: VIDEO_LIMIT, ffmpeg: 'no-such-ffmpeg' },
  })
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
})
afterAll(async () => {
  await app.close()
  rmSync(mediaDir, { recursive: true, force: true })
})

const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)
const rows = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
const filesIn = (kind: string) =>
  existsSync(join(mediaDir, kind)) ? readdirSync(join(mediaDir, kind)).sort() : []

/** A multipart form as the phone's file transfer sends it: fields first, then the file. */
function form(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const boundary = '----tovalin' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="post"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.body,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

async function upload(
  name: 'photo_upload.php' | 'video_upload.php',
  fields: Record<string, string>,
  file?: { name: string; type: string; body: Buffer },
  token = demo.token,
) {
  const body = form(fields, file)
  const res = await app.inject({
    method: 'POST',
    url: `/phapp/api/${name}`,
    payload: body.payload,
    headers: { ...bearer(token), 'content-type': body.type },
  })
  return res
}

const uploadPhoto = (body: Buffer, fields: Record<string, string> = {}, token = demo.token) =>
  upload(
    'photo_upload.php',
    { pid: String(demo.pid), blurb: '', pos: '1', ...fields },
    {
      name: 'IMG_0001.jpg',
      type: 'image/jpeg',
      body,
    },
    token,
  )

const uploadVideo = (body: Buffer, name = 'clip.mp4.mp4') =>
  upload(
    'video_upload.php',
    { pid: String(demo.pid), blurb: 'Beach', pos: '1' },
    {
      name,
      type: 'video/mp4',
      body,
    },
  )

/** A small JPEG carrying a GPS position and a camera model in its EXIF. */
function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Secret Model 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 0/1',
      },
    })
    .toBuffer()
}

/** The first bytes of an ISO media file; enough for the content check. */
const mp4Head = () =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(500)])

function resetDemoMedia(): void {
  run('DELETE FROM photos WHERE member_id = ?', demo.pid)
  run('DELETE FROM videos WHERE member_id = ?', demo.pid)
  run('UPDATE members SET use_fb_photo = 0 WHERE id = ?', demo.pid)
}

beforeEach(resetDemoMedia)

describe('photo uploads are checked by their content and size', () => {
  it('refuses a caption over its limit in words, keeping nothing', async () => {
    const before = snapshot(app.db, ['sessions'])
    const res = await uploadPhoto(await jpegWithGps(), { blurb: 'b'.repeat(501) })
    expect(refusalIn(res)).toEqual({
      refused: 'layer',
      message: 'This text is too long: please keep it within 500 characters.',
    })
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it('keeps a caption well formed, free of half characters and direction controls', async () => {
    const res = await uploadPhoto(await jpegWithGps(), { blurb: 'At the \u202Eekal \uD800' })
    expect(res.json().photos).toMatchObject([{ blurb: 'At the ekal \uFFFD' }])
  })

  it('re-encodes a JPEG with GPS data into one with no metadata, and makes a thumbnail', async () => {
    const original = await jpegWithGps()
    expect((await sharp(original).metadata()).exif).toBeDefined()

    const res = await uploadPhoto(original, { blurb: 'At the lake' })
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    expect(answer.message).toBe(MEDIA_TEXTS.photoAdded)
    expect(answer.total).toBe(1)
    expect(answer.photos).toMatchObject([{ blurb: 'At the lake', position: 1 }])

    const [stored] = rows<{ file: string; thumb_file: string }>(
      'SELECT file, thumb_file FROM photos WHERE member_id = ?',
      demo.pid,
    )
    const photo = await sharp(join(mediaDir, 'photos', stored!.file)).metadata()
    expect(photo).toMatchObject({ format: 'jpeg', width: 1600, height: 800 })
    expect(photo.exif).toBeUndefined()
    expect(photo.icc).toBeUndefined()
    expect(photo.xmp).toBeUndefined()
    const thumb = await sharp(join(mediaDir, 'thumbs', stored!.thumb_file)).metadata()
    expect(thumb).toMatchObject({ width: 320, height: 320 })
    expect(thumb.exif).toBeUndefined()
    // The list shows the thumbnail, the editor the photo.
    expect(answer.photos[0].source).toContain(`/media/thumbs/${stored!.thumb_file}`)
    expect(answer.photos[0].href).toContain(`/media/photos/${stored!.file}`)

    // What other members download carries no position either.
    const served = await app.inject({ url: `/media/photos/${stored!.file}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.includes(Buffer.from('Secret Model'))).toBe(false)
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()
  })

  it.each([
    [
      'a text file named .jpg',
      Buffer.from('just some words, not a picture at all\n'),
      MEDIA_TEXTS.notAPicture,
    ],
    ['a script named .jpg', Buffer.from('<script>alert(1)</script>'), MEDIA_TEXTS.notAPicture],
    [
      'a truncated JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
      MEDIA_TEXTS.notAPicture,
    ],
    ['a video sent as a photo', mp4Head(), MEDIA_TEXTS.notAPicture],
    [
      'a file over the size limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(PHOTO_LIMIT)]),
      MEDIA_TEXTS.photoTooLarge(PHOTO_LIMIT),
    ],
  ])('refuses %s with a message and keeps nothing', async (_case, body, message) => {
    const before = [snapshot(app.db, ['sessions']), filesIn('photos'), filesIn('thumbs')]
    const res = await uploadPhoto(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ message, total: 0, photos: [] })
    expect([snapshot(app.db, ['sessions']), filesIn('photos'), filesIn('thumbs')]).toEqual(before)
  })

  it(`refuses photo ${MEDIA_LIMITS.photos + 1} whatever position the client asks for`, async () => {
    const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    for (let i = 1; i <= MEDIA_LIMITS.photos; i++) {
      const answer = (await uploadPhoto(small, { pos: String(i) })).json()
      expect(answer.message).toBe(MEDIA_TEXTS.photoAdded)
    }
    const files = filesIn('photos')
    const refused = (await uploadPhoto(small, { pos: '1' })).json()
    expect(refused.message).toBe(MEDIA_TEXTS.photoLimit)
    expect(refused.total).toBe(MEDIA_LIMITS.photos)
    expect(filesIn('photos')).toEqual(files)
    expect(refused.photos.map((p: { position: number }) => p.position)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ])
  })

  it("refuses an upload without a session, or into another member's gallery", async () => {
    const original = await jpegWithGps()
    const before = [snapshot(app.db, ['sessions']), filesIn('photos')]
    expect((await uploadPhoto(original, {}, '')).statusCode).toBe(401)
    expect((await uploadPhoto(original, { pid: String(friend.pid) })).statusCode).toBe(403)
    expect([snapshot(app.db, ['sessions']), filesIn('photos')]).toEqual(before)
  })
})

describe('the photo manager keeps positions 1..N', () => {
  async function threePhotos(): Promise<number[]> {
    const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer()
    for (const blurb of ['a', 'b', 'c']) await uploadPhoto(small, { blurb })
    return rows<{ id: number }>(
      'SELECT id FROM photos WHERE member_id = ? ORDER BY position',
      demo.pid,
    ).map((r) => r.id)
  }
  const manage = (body: Record<string, unknown>, as = demo) =>
    post(app, '/photo_manage.php', { pid: as.pid, pgaction: 'post', ...body }, as.token)
  const order = (answer: { photos: Array<{ blurb: string; position: number }> }) =>
    answer.photos.map((p) => `${p.position}${p.blurb}`).join(' ')

  it.each([
    ['the last one up', 2, -1, '1a 2c 3b', MEDIA_TEXTS.photoMoved],
    ['the first one down', 0, 1, '1b 2a 3c', MEDIA_TEXTS.photoMoved],
    ['the first one up', 0, -1, '1a 2b 3c', MEDIA_TEXTS.photoFirst],
    ['the last one down', 2, 1, '1a 2b 3c', MEDIA_TEXTS.photoFirst],
    ['by a step that is no step', 1, 2, '1a 2b 3c', MEDIA_TEXTS.photoFirst],
  ])('moves %s', async (_case, index, move, expected, message) => {
    const ids = await threePhotos()
    const answer = (await manage({ action: 'move', id: ids[index], pos: 99, move })).json()
    expect(answer.message).toBe(message)
    expect(order(answer)).toBe(expected)
  })

  it('closes the gap of a deleted photo, removes its files and moves the avatar to the new first', async () => {
    const ids = await threePhotos()
    const [first] = rows<{ file: string; thumb_file: string }>(
      'SELECT file, thumb_file FROM photos WHERE id = ?',
      ids[0],
    )
    const profile = () => post(app, '/profile.php', { pid: friend.pid, id: demo.pid }, friend.token)
    expect((await profile()).json().avatar).toContain(first!.thumb_file)

    const answer = (await manage({ action: 'remove', id: ids[0] })).json()
    expect(answer).toMatchObject({ message: MEDIA_TEXTS.photoDeleted, total: 2 })
    expect(order(answer)).toBe('1b 2c')
    expect(filesIn('photos')).not.toContain(first!.file)
    expect(filesIn('thumbs')).not.toContain(first!.thumb_file)
    expect((await profile()).json().avatar).not.toContain(first!.thumb_file)

    // The Facebook setting takes the avatar from the photos.
    await manage({ action: 'setting', usefbphoto: 1 })
    const avatar = (await profile()).json().avatar
    expect(avatar).toContain('/media/avatars/')
    const got = (
      await post(app, '/photo_manage.php', { pid: demo.pid, pgaction: 'get' }, demo.token)
    ).json()
    expect(got.facebook).toBe(true)
  })

  it.each([
    ['move', { action: 'move', move: -1 }],
    ['remove', { action: 'remove' }],
    ['edit', { action: 'edit', blurb: 'mine now' }],
  ])("refuses to %s another member's photo and changes nothing", async (_case, body) => {
    const theirs = rows<{ id: number }>('SELECT id FROM photos WHERE member_id = ?', friend.pid)[0]!
    const before = snapshot(app.db, ['sessions'])
    const answer = (await manage({ ...body, id: theirs.id })).json()
    expect(answer.message).toBe(MEDIA_TEXTS.photoNotFound)
    expect(snapshot(app.db, ['sessions'])).toBe(before)
    // Naming the other member as `pid` is refused before anything runs.
    expect((await manage({ ...body, id: theirs.id, pid: friend.pid })).statusCode).toBe(403)
  })

  it('saves a caption, and refuses an empty one', async () => {
    const ids = await threePhotos()
    expect((await manage({ action: 'edit', id: ids[1], blurb: '  ' })).json().message).toBe(
      MEDIA_TEXTS.noCaption,
    )
    const answer = (await manage({ action: 'edit', id: ids[1], blurb: ' Sunset ' })).json()
    expect(answer.message).toBe(MEDIA_TEXTS.captionSaved)
    expect(order(answer)).toBe('1a 2Sunset 3c')
  })
})

describe('video uploads and YouTube links', () => {
  const videos = (answer: { videos: Array<{ type: number; pending: number; position: number }> }) =>
    answer.videos.map((v) => `${v.position}:${v.type}:${v.pending}`).join(' ')

  it('keeps an uploaded video pending until its poster is made, then serves it in ranges', async () => {
    const body = mp4Head()
    const answer = (await uploadVideo(body)).json()
    expect(answer).toMatchObject({ message: MEDIA_TEXTS.videoAdded, totalvideos: 1, total: 1 })
    expect(videos(answer)).toBe('1:1:0')
    await app.services.mediaManager.idle()
    // Visitors see it once processed.
    const visitor = () =>
      post(app, '/video_manage.php', { pid: demo.pid, pgaction: 'get' }, friend.token).then((r) =>
        r.json(),
      )
    run('UPDATE videos SET processed = 0 WHERE member_id = ?', demo.pid)
    expect((await visitor()).videos).toEqual([])
    run('UPDATE videos SET processed = 1 WHERE member_id = ?', demo.pid)
    const after = (
      await post(app, '/video_manage.php', { pid: demo.pid, pgaction: 'get' }, demo.token)
    ).json()
    expect(videos(after)).toBe('1:1:1')
    expect((await visitor()).videos).toHaveLength(1)
    // No frame could be taken: the drawn poster stands in.
    expect(after.videos[0].source).toMatch(/\/media\/thumbs\/[0-9a-f]+\.svg$/)
    expect((await app.inject({ url: new URL(after.videos[0].source).pathname })).statusCode).toBe(
      200,
    )

    // The file is stored by its content (".mp4.mp4" was only its name) and seeks.
    const path = new URL(after.videos[0].href).pathname
    expect(path).toMatch(/^\/media\/videos\/[0-9a-f]+\.mp4$/)
    const part = await app.inject({ url: path, headers: { range: 'bytes=4-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${body.length}`)
    expect(part.body).toBe('ftypisom')
    const whole = await app.inject({ url: path })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.length).toBe(body.length)
    const outside = await app.inject({ url: path, headers: { range: `bytes=${body.length}-` } })
    expect(outside.statusCode).toBe(416)
  })

  it.each([
    [
      'a picture',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      MEDIA_TEXTS.notAVideo,
    ],
    ['a text file', Buffer.from('hello'), MEDIA_TEXTS.notAVideo],
    [
      'a file over the size limit',
      Buffer.concat([mp4Head(), Buffer.alloc(VIDEO_LIMIT)]),
      MEDIA_TEXTS.videoTooLarge(VIDEO_LIMIT),
    ],
  ])('refuses %s as a video and keeps nothing', async (_case, body, message) => {
    const before = [snapshot(app.db, ['sessions']), filesIn('videos')]
    const answer = (await uploadVideo(body)).json()
    expect(answer).toMatchObject({ message, totalvideos: 0, videos: [] })
    expect([snapshot(app.db, ['sessions']), filesIn('videos')]).toEqual(before)
  })

  it('holds 5 video files and 10 YouTube links, each limit on its own', async () => {
    for (let i = 0; i < MEDIA_LIMITS.videoFiles; i++) {
      expect((await uploadVideo(mp4Head())).json().message).toBe(MEDIA_TEXTS.videoAdded)
    }
    expect((await uploadVideo(mp4Head())).json().message).toBe(MEDIA_TEXTS.videoLimit)
    const link = (youtubevideo: string) =>
      post(
        app,
        '/video_upload.php',
        { pid: demo.pid, youtubevideo, blurb: '', pos: 1 },
        demo.token,
      ).then((r) => r.json())
    for (let i = 0; i < MEDIA_LIMITS.youtube; i++) {
      expect((await link(`https://youtu.be/abcdefghij${i}`)).message).toBe(MEDIA_TEXTS.youtubeAdded)
    }
    const last = await link('https://www.youtube.com/watch?v=abcdefghijk')
    expect(last).toMatchObject({
      message: MEDIA_TEXTS.youtubeLimit,
      totalvideos: 5,
      totalyoutube: 10,
      total: 15,
    })
    expect(last.videos.map((v: { position: number }) => v.position)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    )
    await app.services.mediaManager.idle()
  })

  it('stores a YouTube link as a plain watch address and refuses other addresses', async () => {
    const link = (youtubevideo: string) =>
      post(
        app,
        '/video_upload.php',
        { pid: demo.pid, youtubevideo, blurb: 'Song', pos: 1 },
        demo.token,
      ).then((r) => r.json())
    expect((await link('https://evil.example/watch?v=abcdefghijk')).message).toBe(
      MEDIA_TEXTS.notYoutube,
    )
    const added = await link('https://youtu.be/dQw4w9WgXcQ?si=tracking')
    expect(added).toMatchObject({ message: MEDIA_TEXTS.youtubeAdded, totalyoutube: 1 })
    expect(added.videos[0]).toMatchObject({
      type: 2,
      pending: 1,
      href: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    })
  })

  it('deletes a video with its files and closes the gap', async () => {
    await uploadVideo(mp4Head())
    await post(
      app,
      '/video_upload.php',
      { pid: demo.pid, youtubevideo: 'https://youtu.be/dQw4w9WgXcQ' },
      demo.token,
    )
    await app.services.mediaManager.idle()
    const [file] = rows<{ id: number; file: string }>(
      'SELECT id, file FROM videos WHERE member_id = ? AND type = 1',
      demo.pid,
    )
    expect(filesIn('videos')).toContain(file!.file)
    const answer = (
      await post(
        app,
        '/video_manage.php',
        { pid: demo.pid, pgaction: 'post', action: 'remove', id: file!.id },
        demo.token,
      )
    ).json()
    expect(answer).toMatchObject({
      message: MEDIA_TEXTS.videoDeleted,
      total: 1,
      totalvideos: 0,
      totalyoutube: 1,
    })
    expect(videos(answer)).toBe('1:2:1')
    expect(filesIn('videos')).not.toContain(file!.file)
  })

  it('moves, captions and refuses as the photo manager does, in its own words', async () => {
    for (const blurb of ['a', 'b']) {
      await post(
        app,
        '/video_upload.php',
        { pid: demo.pid, youtubevideo: 'https://youtu.be/dQw4w9WgXcQ', blurb },
        demo.token,
      )
    }
    const [first, second] = rows<{ id: number }>(
      'SELECT id FROM videos WHERE member_id = ? ORDER BY position',
      demo.pid,
    )
    const manage = (body: Record<string, unknown>) =>
      post(app, '/video_manage.php', { pid: demo.pid, pgaction: 'post', ...body }, demo.token)
        .then((r) => r.json())
        .then((a: { message: string; videos: Array<{ blurb: string }> }) => ({
          message: a.message,
          order: a.videos.map((v) => v.blurb).join(' '),
        }))
    const theirs = rows<{ id: number }>('SELECT id FROM videos WHERE member_id = ?', friend.pid)[0]!
    expect(await manage({ action: 'move', id: second!.id, move: -1 })).toEqual({
      message: MEDIA_TEXTS.videoMoved,
      order: 'b a',
    })
    expect((await manage({ action: 'move', id: second!.id, move: -1 })).message).toBe(
      MEDIA_TEXTS.videoFirst,
    )
    expect(await manage({ action: 'edit', id: first!.id, blurb: ' Beach ' })).toEqual({
      message: MEDIA_TEXTS.captionSaved,
      order: 'b Beach',
    })
    const before = snapshot(app.db, ['sessions'])
    for (const action of ['move', 'remove', 'edit']) {
      const answer = await manage({ action, id: theirs.id, move: 1, blurb: 'mine now' })
      expect(answer.message).toBe(MEDIA_TEXTS.videoNotFound)
    }
    // The photo manager's Facebook setting is no action of the video manager.
    expect((await manage({ action: 'setting', usefbphoto: 1 })).message).toBe(
      MEDIA_TEXTS.unknownAction,
    )
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })
})

describe('closing an account', () => {
  it('takes its uploaded photos, their thumbnails and its videos off the disk', async () => {
    const id = 10
    const token = app.services.sessions.create(id)
    const picture = await jpegWithGps()
    const fields = { pid: String(id), blurb: '' }
    await upload(
      'photo_upload.php',
      fields,
      { name: 'a.jpg', type: 'image/jpeg', body: picture },
      token,
    )
    await upload(
      'video_upload.php',
      fields,
      { name: 'b.mp4', type: 'video/mp4', body: mp4Head() },
      token,
    )
    await app.services.mediaManager.idle()
    const [photo] = rows<{ file: string; thumb_file: string }>(
      'SELECT file, thumb_file FROM photos WHERE member_id = ? AND thumb_file IS NOT NULL',
      id,
    )
    const [video] = rows<{ file: string }>(
      'SELECT file FROM videos WHERE member_id = ? AND type = 1 AND processed = 1',
      id,
    )
    expect(filesIn('thumbs')).toContain(photo!.thumb_file)
    expect(filesIn('videos')).toContain(video!.file)

    await post(app, '/delact.php', { pid: id, uid: '', cancelreason: '' }, token)
    expect(filesIn('photos')).not.toContain(photo!.file)
    expect(filesIn('thumbs')).not.toContain(photo!.thumb_file)
    expect(filesIn('videos')).not.toContain(video!.file)
  })
})

it('keeps the demo account ids the tests assume', () => {
  expect(demo.pid).toBe(DEMO.demo)
})
