import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { extractPoster } from '../src/media/poster.ts'
import { sniff } from '../src/media/sniff.ts'
import { youtubeId, youtubeVideo, youtubeWatchUrl } from '../src/media/youtube.ts'
import { DEFAULT_UPLOADS, MEGABYTE } from '../src/options.ts'
import { MEDIA_TEXTS, mb } from '../src/services/media/mediaManager.ts'

const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  )

describe('files are told by their first bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'picture/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'picture/png'],
    ['GIF', bytes('GIF89a'), 'picture/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'picture/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'picture/heif'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['3GP', bytes([0, 0, 0, 0x14], 'ftyp3gp4'), 'video/mp4'],
    ['QuickTime', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/mov'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['text', bytes('hello world, really'), null],
    ['markup', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['nothing', bytes(), null],
    ['half a PNG signature', bytes([0x89], 'PN'), null],
  ])('%s', (_name, head, expected) => {
    const found = sniff(head)
    expect(found ? `${found.kind}/${found.format}` : null).toBe(expected)
  })
})

describe('YouTube addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  https://youtu.be/dQw4w9WgXcQ?si=abc  ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ"onload="x', null],
    ['https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://evil.example/?u=https://youtu.be/dQw4w9WgXcQ', null],
    ['https://user@www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com/channel/dQw4w9WgXcQ', null],
    ['javascript:alert(1)//youtu.be/dQw4w9WgXcQ', null],
    // As members type them: without a scheme.
    ['youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['//m.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube.com:8080/watch?v=dQw4w9WgXcQ', null],
    ['evil.example/watch?v=dQw4w9WgXcQ', null],
    ['data:text/html,youtu.be/dQw4w9WgXcQ', null],
    ['', null],
  ])('%s', (address, expected) => {
    expect(youtubeId(address)).toBe(expected)
  })

  it.each([
    ['youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 42],
    ['https://youtu.be/dQw4w9WgXcQ?t=90', 90],
    ['www.youtube.com/watch?v=dQw4w9WgXcQ&t=1m30s', 90],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1h0m5s', 3605],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=15', 15],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=0s', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=soon', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', undefined],
  ])('%s starts at %s s, and so does its stored address', (address, start) => {
    const video = youtubeVideo(address)
    expect(video).toEqual(
      start === undefined ? { id: 'dQw4w9WgXcQ' } : { id: 'dQw4w9WgXcQ', start },
    )
    expect(youtubeWatchUrl(video!.id, video!.start)).toBe(
      `https://www.youtube.com/watch?v=dQw4w9WgXcQ${start ? `&t=${start}s` : ''}`,
    )
  })
})

const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe('poster frames', () => {
  it('answers false when the program is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-poster-'))
    try {
      expect(await extractPoster('no-such-ffmpeg', join(dir, 'in.mp4'), join(dir, 'out.jpg'))).toBe(
        false,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.skipIf(!hasFfmpeg)('takes a JPEG frame from a real clip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-poster-'))
    try {
      const clip = new URL('../../e2e/fixtures/clip.webm', import.meta.url)
      const out = join(dir, 'poster.jpg')
      expect(await extractPoster('ffmpeg', clip.pathname, out)).toBe(true)
      expect(statSync(out).size).toBeGreaterThan(0)
      expect(readFileSync(out).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the size limits', () => {
  it.each([
    ['photo', MEDIA_TEXTS.photoTooLarge, DEFAULT_UPLOADS.photoMaxBytes],
    ['video', MEDIA_TEXTS.videoTooLarge, DEFAULT_UPLOADS.videoMaxBytes],
  ])('a %s is refused with its limit in the unit the text shows', (_kind, text, limit) => {
    const shown = /up to ([\d.]+) MB\./.exec(text(limit))
    expect(Number(shown?.[1]) * MEGABYTE).toBe(limit)
  })

  it.each([
    [50_000_000, '50 MB'],
    [52_428_800, '52.4 MB'],
    [1_500_000, '1.5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text)
  })
})
