import type { FastifyInstance } from 'fastify'
import { pictureHeaders } from '../http/html.ts'
import { MEDIA_FILE, MEDIA_KINDS, type MediaKind } from '../services/media.ts'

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
      const found = media.load(request.params.kind, request.params.file)
      if (!found) return reply.code(404).send({ error: 'not found' })
      return reply.headers(pictureHeaders(found.type)).send(found.body)
    },
  )
}
