import fastifyStatic from '@fastify/static'
import { basename, dirname } from 'node:path'
import type { FastifyError, FastifyInstance } from 'fastify'
import { pictureHeaders } from '../http/html.ts'
import { MEDIA_FILE, MEDIA_KINDS, mediaType, type MediaKind } from '../services/media/media.ts'

/**
 * A suffix range longer than the file, or one with no length at all, asks for
 * the whole file, which `send` would refuse as unsatisfiable; the standard lets
 * a server ignore a range, so such a request is answered with the whole file.
 */
function wholeFileAsked(range: string | undefined, size: number): boolean {
  const suffix = range === undefined ? null : /^\s*bytes\s*=\s*-\s*(\d*)\s*$/i.exec(range)
  return suffix !== null && (suffix[1] === '' || Number(suffix[1]) > size)
}

/**
 * Member pictures and videos. Pictures are loaded by image tags, which send no
 * token, so these are public; the names are server-made and unguessable, and
 * only the lists that may show a member's media hand them out.
 */
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { media } = app.services
  // Only `reply.sendFile`: which files exist is the media service's to say,
  // through the route below, never a folder listing.
  await app.register(fastifyStatic, { serve: false })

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
      // A range past the end says how long the file is, so the player can ask again.
      errorHandler(error: FastifyError & { headers?: Record<string, string> }, request, reply) {
        if (error.statusCode === 416 && error.headers) {
          return reply.code(416).headers(error.headers).send()
        }
        return app.errorHandler(error, request, reply)
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params
      const stored = media.stat(kind, file)
      if (stored) {
        // Files on disk answer byte ranges, so a player can seek in a video,
        // and validators, so a picture seen before is not sent again.
        const type = mediaType(file)
        reply.headers({
          ...pictureHeaders(type),
          ...(type.startsWith('video/')
            ? { 'content-security-policy': "default-src 'none'; media-src 'self'" }
            : {}),
        })
        return reply.sendFile(basename(stored.path), dirname(stored.path), {
          acceptRanges: !wholeFileAsked(request.headers.range, stored.size),
          cacheControl: false,
          contentType: false,
          dotfiles: 'deny',
        })
      }
      const found = media.load(kind, file)
      if (!found) return reply.code(404).send({ error: 'not found' })
      return reply.headers(pictureHeaders(found.type)).send(found.body)
    },
  )
}
