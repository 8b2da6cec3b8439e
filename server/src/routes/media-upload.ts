import multipart, { type MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { toId, wellFormed } from '../http/input.ts'
import { SNIFF_BYTES } from '../media/sniff.ts'
import { isIncomingFile, MEDIA_TEXTS, type IncomingFile } from '../services/media/mediaManager.ts'
import { mediaLists } from './profile.ts'

// Photo and video uploads: one multipart file part "post" beside the `pid`,
// `blurb` and `pos` fields, and the YouTube address as JSON. The file is
// written to a scratch folder as it arrives, counted against the size limit
// (bytes past it are read but not kept), and handed to the media pipeline,
// which tells by its content what it is.

const FILE_PART = 'post'

export default async function mediaUploadRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { uploads } = s.options
  const manager = s.mediaManager
  const lists = mediaLists(s, s.profiles)
  const scratch = mkdtempSync(join(tmpdir(), 'tovalin-upload-'))
  app.addHook('onClose', async () => rmSync(scratch, { recursive: true, force: true }))

  const limitFor = (request: FastifyRequest) =>
    request.url.includes('/photo_upload.php') ? uploads.photoMaxBytes : uploads.videoMaxBytes

  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    limits: {
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
      // Past this busboy stops reading; the per-kind limit below is smaller or equal.
      fileSize: Math.max(uploads.photoMaxBytes, uploads.videoMaxBytes) + 1,
    },
    async onFile(this: FastifyRequest, part: MultipartFile & { value?: unknown }) {
      if (part.fieldname !== FILE_PART) {
        part.file.resume()
        return
      }
      part.value = await keep(part, join(scratch, randomBytes(12).toString('hex')), limitFor(this))
    },
  })

  // The form's fields are read only now, after the app's own pass over bodies.
  app.addHook('preValidation', async (request) => {
    wellFormed(request.body)
  })

  // Whatever happened, the scratch copy goes once the answer is out.
  app.addHook('onResponse', async (request) => {
    const file = (request.body as Record<string, unknown> | undefined)?.[FILE_PART]
    if (isIncomingFile(file)) rmSync(file.path, { force: true })
  })

  serve(app, '/photo_upload.php', async ({ input, memberId }) => {
    const owner = memberId()
    // The access row has already held `pid` to the session.
    if (toId(input.pid) !== owner) throw new Error('unreachable: pid checked by the access row')
    const file = input.post
    const message = isIncomingFile(file)
      ? await manager.addPhoto(owner, file, input.blurb)
      : MEDIA_TEXTS.noPhotoFile
    return { message, ...lists.photos(owner, owner) }
  })

  serve(app, '/video_upload.php', ({ input, memberId }) => {
    const owner = memberId()
    if (toId(input.pid) !== owner) throw new Error('unreachable: pid checked by the access row')
    const file = input.post
    const message = isIncomingFile(file)
      ? manager.addVideoFile(owner, file, input.blurb)
      : input.youtubevideo !== undefined
        ? manager.addYoutube(owner, input.youtubevideo, input.blurb)
        : MEDIA_TEXTS.noVideoFile
    return { message, ...lists.videos(owner, owner) }
  })
}

/** Writes the part to `path`, keeping at most `limit` bytes; the rest is read and dropped. */
async function keep(part: MultipartFile, path: string, limit: number): Promise<IncomingFile> {
  const out = createWriteStream(path, { flags: 'wx', mode: 0o600 })
  const head: Buffer[] = []
  let headBytes = 0
  let size = 0
  let over = false
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (headBytes < SNIFF_BYTES) {
      head.push(chunk.subarray(0, SNIFF_BYTES - headBytes))
      headBytes += Math.min(chunk.length, SNIFF_BYTES - headBytes)
    }
    if (over) continue
    if (size > limit) {
      over = true
      continue
    }
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
  }
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject)
    out.end(() => resolve())
  })
  if (over) rmSync(path, { force: true })
  return { path, size, head: Buffer.concat(head), truncated: over || part.file.truncated }
}
