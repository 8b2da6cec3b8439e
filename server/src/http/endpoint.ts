import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify'
import type { Static } from 'typebox'
import {
  declaration,
  type AnswerOf,
  type BodyOf,
  type EndpointDecl,
  type EndpointName,
} from '../../../contract/index.ts'
import { foreignIds } from '../access.ts'
import type { Session } from '../services/account/sessions.ts'
import { UNAVAILABLE } from '../services/account/members.ts'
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

/**
 * What a handler may give back: the declared answer, or the reply itself once
 * it has sent a refusal of its own (a non-200 status, which no answer schema covers).
 */
export type Handler<Input, Answer> = (
  ctx: EndpointContext<Input>,
) => Answer | FastifyReply | Promise<Answer | FastifyReply>

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,200})\s*$/i

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  return typeof header === 'string' ? (BEARER.exec(header)?.[1] ?? null) : null
}

/**
 * Serves an endpoint declared in the contract at /phapp/api/NAME: its access
 * row, body schema and answer schema all come from the one declaration, and the
 * handler is typed by it.
 */
export function serve<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: Handler<BodyOf<N>, AnswerOf<N>>,
): void {
  const decl = declaration(name)
  if (!decl) throw new Error(`endpoint ${name} is not declared in the contract`)
  route(app, API_PREFIX + name, decl, handler as Handler<unknown, unknown>)
}

/** Serves an endpoint of a peer's own API, declared in the contract under the peer. */
export function servePeer<D extends Record<string, EndpointDecl>, N extends keyof D & string>(
  app: FastifyInstance,
  prefix: string,
  decls: D,
  name: N,
  handler: Handler<Static<D[N]['body']>, Static<D[N]['answer']>>,
): void {
  route(app, prefix + name, decls[name] as EndpointDecl, handler as Handler<unknown, unknown>)
}

/**
 * Registers one endpoint with its access row: the session is checked before
 * the body is validated (401), the ids after (403), so a refused request never
 * reaches the handler and changes nothing. The answer schema makes Fastify
 * write the JSON from it.
 */
/** The refusal of a member past a per-member limit. */
export const TOO_OFTEN = 'You are doing this too often. Please wait a while and try again.'

function route(
  app: FastifyInstance,
  url: string,
  decl: EndpointDecl,
  handler: Handler<unknown, unknown>,
): void {
  const rule = decl.access
  const input = decl.method === 'GET' ? { querystring: decl.body } : { body: decl.body }
  const { sessions, rateLimits, memberLimits } = app.services
  const limit = rule.rateLimit ? rateLimits[rule.rateLimit] : undefined

  // Plain callback hooks, and only those a route needs: each promise a hook
  // returns costs a turn of the microtask queue on every request.
  const signIn: onRequestHookHandler = (request, _reply, done) => {
    const token = bearerToken(request)
    // A session whose account is gone counts as none.
    const found = token ? sessions.signedIn(token) : null
    if (!found) {
      if (rule.kind === 'member') throw new HttpError(401, 'sign-in required')
    } else if (found.accountStatus === UNAVAILABLE && !rule.unavailableOk) {
      throw new HttpError(403, 'account unavailable')
    } else {
      request.session = found.session
    }
    done()
  }
  const owned: preHandlerHookHandler = (request, _reply, done) => {
    const session = request.session
    if (session) {
      const input = decl.method === 'GET' ? request.query : request.body
      if (rule.ids.length > 0 && foreignIds(rule, input, session.memberId).length > 0) {
        throw new HttpError(403, 'not your account')
      }
      // Only a request that may go ahead counts against the member.
      if (rule.perMember && !memberLimits.take(rule.perMember, session.memberId)) {
        throw new HttpError(429, TOO_OFTEN)
      }
    }
    done()
  }

  app.route({
    method: decl.method,
    url,
    schema: { ...input, response: { 200: decl.answer } },
    config: {
      refusal: decl.refusal,
      ...(limit
        ? { rateLimit: { max: limit.max, timeWindow: limit.windowMs, groupId: rule.rateLimit } }
        : {}),
    },
    ...(rule.kind === 'public' ? {} : { onRequest: signIn }),
    ...(rule.kind !== 'public' && (rule.ids.length > 0 || rule.perMember)
      ? { preHandler: owned }
      : {}),
    handler: async (request, reply) => {
      const session = request.session
      return handler({
        input: decl.method === 'GET' ? request.query : request.body,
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
