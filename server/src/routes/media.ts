import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { pictureHeaders } from '../http/html.ts'
import { parseRange } from '../media/range.ts'
import { MEDIA_FILE, MEDIA_KINDS, mediaType, type MediaKind } from '../services/media/media.ts'

/**
 * Member pictures and videos. Pictures are loaded by image tags, which send no
 * token, so these are public; the names are server-made and unguessable, and
 * only the lists that may show a member's media hand them out.
 */
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { media } = app.services

  app.get<{ Params: { kind: MediaKind; file: string } }>(
    '/media/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: [...MEDIA_KINDS] },
            file: { type: 'string', pattern: MEDIA_FILE.source },
          },
          required: ['kind', 'file'],
        },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params
      const stored = media.stat(kind, file)
      if (stored) {
        // Files on disk answer byte ranges, so a player can seek in a video.
        const type = mediaType(file)
        const headers = {
          ...pictureHeaders(type),
          ...(type.startsWith('video/')
            ? { 'content-security-policy': "default-src 'none'; media-src 'self'" }
            : {}),
          'accept-ranges': 'bytes',
        }
        const range = parseRange(request.headers.range, stored.size)
        if (range === 'unsatisfiable') {
          return reply
            .code(416)
            .headers({ ...headers, 'content-range': `bytes */${stored.size}` })
            .send()
        }
        if (range) {
          return reply
            .code(206)
            .headers({
              ...headers,
              'content-range': `bytes ${range.start}-${range.end}/${stored.size}`,
              'content-length': String(range.end - range.start + 1),
            })
            .send(createReadStream(stored.path, { start: range.start, end: range.end }))
        }
        return reply
          .headers({ ...headers, 'content-length': String(stored.size) })
          .send(createReadStream(stored.path))
      }
      const found = media.load(kind, file)
      if (!found) return reply.code(404).send({ error: 'not found' })
      return reply.headers(pictureHeaders(found.type)).send(found.body)
    },
  )
}
