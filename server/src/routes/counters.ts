import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { HttpError } from '../http/errors.ts'

export default async function counterRoutes(app: FastifyInstance): Promise<void> {
  const { members } = app.services

  serve(app, '/newcount.php', ({ memberId }) => {
    const id = memberId()
    const status = members.statusOf(id)
    if (status === undefined) throw new HttpError(401, 'sign-in required')
    return { ...members.counters(id), checkstatus: status }
  })
}
