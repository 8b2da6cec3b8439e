import type { FastifyError, FastifyInstance } from 'fastify'

/** Thrown by handlers for a refusal the client sees as an HTTP error. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

function shortMessage(err: FastifyError): string {
  if (err.validation) {
    const where = err.validationContext ?? 'request'
    const first = err.validation[0]
    const path = first?.instancePath
      ? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
      : ''
    return `invalid ${where}${path ? ` field ${path}` : ''}: ${first?.message ?? 'not accepted'}`
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is not valid JSON'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large'
  }
  return err.message.slice(0, 200) || 'request refused'
}

/** Every refusal is a short JSON `{ error }`; nothing about internals leaks. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: shortMessage(err) })
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send({ error: 'internal error' })
  })
  app.setNotFoundHandler((request, reply) => {
    const unknown = request.url.startsWith('/phapp/api/') ? 'unknown endpoint' : 'not found'
    return reply.code(404).send({ error: unknown })
  })
}
