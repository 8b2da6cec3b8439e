import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.ts'
import { id, object, type Id } from '../http/schemas.ts'
import { HttpError } from '../http/errors.ts'

export default async function counterRoutes(app: FastifyInstance): Promise<void> {
  const { members } = app.services

  endpoint<{ pid?: Id }>(app, {
    name: '/newcount.php',
    method: 'POST',
    schema: object({ pid: id }),
    handler: ({ memberId }) => {
      const account = members.byId(memberId())
      if (!account) throw new HttpError(401, 'sign-in required')
      return { ...members.counters(account.id), checkstatus: account.account_status }
    },
  })
}
