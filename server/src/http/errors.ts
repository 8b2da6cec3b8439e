import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RefusalForm } from '../../../contract/define.ts'

/** Thrown by handlers for a refusal the client sees as an HTTP error. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * A refusal the member caused and can put right (a value outside its list, an
 * impossible date), in their words. Where the endpoint declares a refusal form,
 * it answers in that form; elsewhere it is a 400 like any other.
 */
export class MemberRefusal extends HttpError {
  constructor(message: string) {
    super(400, message)
  }
}

/** The words every refusal of a value outside its list uses. */
export const NOT_A_CHOICE = 'Please choose one of the values offered in the list.'

/** Too many requests: the limits already say it in words (see the rate limits). */
const RATE_LIMITED = 429

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`

/**
 * The schema checks a member can fail by typing or choosing (the fields carry
 * the same limits, so only an old or altered client gets here). A wrong type,
 * a malformed id, a code outside the client's own set or a missing field is no
 * member's doing: it stays a 400. Values outside an option list are the
 * handlers' to refuse (`MemberRefusal`).
 */
function schemaWords(err: FastifyError): string | undefined {
  for (const failure of err.validation ?? []) {
    const limit = Number((failure.params as { limit?: unknown }).limit)
    switch (failure.keyword) {
      case 'maxLength':
        return `This text is too long: please keep it within ${plural(limit, 'character')}.`
      case 'minLength':
        return `This text is too short: please use at least ${plural(limit, 'character')}.`
      case 'maxItems':
        return `Please choose at most ${limit}.`
    }
  }
  return undefined
}

/** The member's words for a refusal they caused, or undefined for any other error. */
export function memberWords(err: FastifyError): string | undefined {
  if (err instanceof MemberRefusal) return err.message
  if (err.statusCode === RATE_LIMITED) return err.message
  return err.validation ? schemaWords(err) : undefined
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

/**
 * A refusal as its endpoint declares it: a 200 answer the screen (or the
 * request layer) reads as a refusal, never a failure that reads as a lost
 * connection. Written as plain JSON, since the answer schema describes the
 * answers that are not refusals.
 */
export function sendRefusal(reply: FastifyReply, form: RefusalForm, message: string) {
  const answer = { ...form.fields(message), message, refused: form.by }
  return reply
    .code(200)
    .serializer((payload: unknown) => JSON.stringify(payload))
    .type('application/json; charset=utf-8')
    .send(answer)
}

const refusalFormOf = (request: FastifyRequest): RefusalForm | undefined =>
  request.routeOptions.config?.refusal

/** Every refusal is a short JSON `{ error }`; nothing about internals leaks. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const form = refusalFormOf(request)
      const words = form ? memberWords(err) : undefined
      if (form && words) return sendRefusal(reply, form, words)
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
