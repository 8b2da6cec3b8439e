import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  declaration,
  type AnswerOf,
  type BodyOf,
  type EndpointName as DeclaredName,
} from '../../../contract/index.ts'
import { accessRule, foreignIds, type AccessRule, type EndpointName } from '../access.ts'
import type { Session } from '../services/sessions.ts'
import { UNAVAILABLE } from '../services/members.ts'
import { HttpError } from './errors.ts'

export const API_PREFIX = '/phapp/api'

export interface EndpointContext<Input> {
  /** The JSON body of a POST, the query of a GET, as the schema let it through. */
  input: Input
  request: FastifyRequest
  reply: FastifyReply
  /** The caller's live session; always set on member endpoints. */
  session: Session | null
  /** The session's member id; throws 401 where there is no session. */
  memberId(): number
}

export interface EndpointDefinition<Input> {
  name: EndpointName
  method: 'POST' | 'GET'
  /** JSON schema of the body (POST) or the query (GET). */
  schema: object
  handler: (ctx: EndpointContext<Input>) => unknown
}

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,200})\s*$/i

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  return typeof header === 'string' ? (BEARER.exec(header)?.[1] ?? null) : null
}

/**
 * Registers one endpoint at /phapp/api/NAME with its access row: the session
 * is checked before the body is validated (401), the ids after (403), so a
 * refused request never reaches the handler and changes nothing.
 */
export function endpoint<Input = Record<string, unknown>>(
  app: FastifyInstance,
  def: EndpointDefinition<Input> & { answer?: object },
): void {
  const rule: AccessRule | undefined = accessRule(def.name)
  if (!rule) throw new Error(`endpoint ${def.name} has no row in the access table`)
  const input = def.method === 'GET' ? { querystring: def.schema } : { body: def.schema }
  const { sessions, members, rateLimits } = app.services
  const limit = rule.rateLimit ? rateLimits[rule.rateLimit] : undefined

  app.route({
    method: def.method,
    url: API_PREFIX + def.name,
    // The answer schema makes Fastify write the JSON from it; a plain-text answer passes as it is.
    schema: def.answer ? { ...input, response: { 200: def.answer } } : input,
    config: limit
      ? { rateLimit: { max: limit.max, timeWindow: limit.windowMs, groupId: rule.rateLimit } }
      : {},
    onRequest: async (request) => {
      if (rule.kind === 'public') return
      const token = bearerToken(request)
      const session = token ? sessions.find(token) : null
      if (!session && rule.kind === 'member') throw new HttpError(401, 'sign-in required')
      const account = session ? members.byId(session.memberId) : undefined
      if (session && !account) {
        if (rule.kind === 'member') throw new HttpError(401, 'sign-in required')
        return
      }
      if (account?.account_status === UNAVAILABLE && !rule.unavailableOk) {
        throw new HttpError(403, 'account unavailable')
      }
      request.session = session
    },
    preHandler: async (request) => {
      const session = request.session
      if (!session || rule.ids.length === 0) return
      const input = def.method === 'GET' ? request.query : request.body
      if (foreignIds(rule, input, session.memberId).length > 0) {
        throw new HttpError(403, 'not your account')
      }
    },
    handler: async (request, reply) => {
      const session = request.session
      const input = (def.method === 'GET' ? request.query : request.body) as Input
      return def.handler({
        input,
        request,
        reply,
        session,
        memberId: () => {
          if (!session) throw new HttpError(401, 'sign-in required')
          return session.memberId
        },
      })
    },
  })
}

/**
 * Serves an endpoint declared in the contract: its access row, body schema and
 * answer schema all come from the one declaration, and the handler is typed by it.
 */
export function serve<N extends DeclaredName>(
  app: FastifyInstance,
  name: N,
  handler: (ctx: EndpointContext<BodyOf<N>>) => AnswerOf<N> | Promise<AnswerOf<N>>,
): void {
  const decl = declaration(name)
  if (!decl) throw new Error(`endpoint ${name} is not declared in the contract`)
  endpoint<BodyOf<N>>(app, {
    name,
    method: decl.method,
    schema: decl.body,
    answer: decl.answer,
    handler,
  })
}
