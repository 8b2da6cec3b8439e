import { isDeepStrictEqual } from 'node:util'
import { createHash } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.ts'
import type { Db } from '../src/db/database.ts'
import { DEMO_PASSWORD } from '../src/seed/demo.ts'
import type { MemberRecord } from '../src/services/account/members.ts'
import { SEED_COST } from '../src/services/account/passwords.ts'

export { DEMO, DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed/demo.ts'

export const TEST_ORIGIN = 'https://tovalin.test'

const HIGH = { max: 100_000, windowMs: 60_000 }

/**
 * An in-memory app with a small seed, rate limits out of the way, no client
 * folder, and passwords hashed at the seed's cost (the full cost is tested on its own).
 */
export function makeTestApp(overrides: AppOptions = {}): FastifyInstance {
  const app = buildApp({
    database: ':memory:',
    seedMembers: 30,
    clientDir: null,
    publicUrl: TEST_ORIGIN,
    passwordCost: SEED_COST,
    ...overrides,
    // Refusals before hashing are answered at once; their pause is a flood's concern.
    hashing: { refusalDelayMs: 0, ...overrides.hashing },
    rateLimits: { signIn: HIGH, signUp: HIGH, mail: HIGH, ...overrides.rateLimits },
    memberLimits: {
      chat: HIGH,
      mail: HIGH,
      report: HIGH,
      friendMail: HIGH,
      share: HIGH,
      ...overrides.memberLimits,
    },
  })
  guardAnswerSchemas(app)
  return app
}

const unschematised = Symbol('answer as written without its schema')

/**
 * Answers are written from their schemas, which drop undeclared nested fields
 * and coerce mistyped ones. Every test request checks that what went out is
 * what the handler gave, so a schema that loses or changes a value fails its
 * route's tests with a 500 naming the route.
 */
function guardAnswerSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    ;(request as unknown as Record<symbol, string>)[unschematised] = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = (request as unknown as Record<symbol, string | undefined>)[unschematised]
    if (expected === undefined || typeof payload !== 'string') return payload
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
      throw new Error(
        `the answer schema of ${request.url} changed the answer:\n${payload}\ninstead of\n${expected}`,
      )
    }
    return payload
  })
}

export function bearer(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

/** POST a JSON body to /phapp/api/NAME (name with or without the leading "/"). */
export function post(
  app: FastifyInstance,
  name: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/phapp/api/${name.replace(/^\//, '')}`,
    payload: body as Record<string, unknown>,
    headers: bearer(token),
  })
}

export interface RefusalAnswer extends Record<string, unknown> {
  refused: 'screen' | 'layer'
  message: string
}

/**
 * A refusal the member caused, as the endpoint declares it: a 200 answer
 * marked `refused`, whose `message` is a sentence for the member, never a
 * developer's wording of a schema check.
 */
export function refusalIn(res: LightMyRequestResponse): RefusalAnswer {
  const answer = res.statusCode === 200 ? res.json<Partial<RefusalAnswer>>() : {}
  const { refused, message } = answer
  if (
    (refused !== 'screen' && refused !== 'layer') ||
    typeof message !== 'string' ||
    !/^[A-Z].*[.!]$/.test(message) ||
    /invalid|must NOT|body|field|\bpid\b|_/.test(message)
  ) {
    throw new Error(`not a refusal in words: ${res.statusCode} ${res.body}`)
  }
  return answer as RefusalAnswer
}

/** Signs in by password and returns the member record (token included); throws when refused. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = DEMO_PASSWORD,
): Promise<MemberRecord> {
  const res = await post(app, '/loginuser.php', { username: email, password })
  const record = res.json<MemberRecord>()
  if (res.statusCode !== 200 || !(record.pid > 0)) {
    throw new Error(`sign-in of ${email} refused: ${res.statusCode} ${res.body}`)
  }
  return record
}

/** A fingerprint of every row of every table: equal before and after means nothing changed. */
export function snapshot(db: Db, except: readonly string[] = []): string {
  const hash = createHash('sha256')
  const tables = db
    .prepare<[], { name: string }>(
      // Plain tables only: a full-text index's own tables follow the rows they index.
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
  for (const { name } of tables) {
    if (except.includes(name)) continue
    hash.update(name)
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate()) {
      hash.update(JSON.stringify(row))
    }
  }
  return hash.digest('hex')
}

export interface SentMail {
  id: number
  to: string
  subject: string
  html: string
}

/** Mail the server "sent" to an address, newest first. */
export function mailsTo(app: FastifyInstance, address: string): SentMail[] {
  return app.services.outbox.list().filter((m) => m.to.toLowerCase() === address.toLowerCase())
}

/** The path and query of the first link in a mail that leads to `path` on our origin. */
export function linkTo(mailHtml: string, path: string): string {
  const hrefs = [...mailHtml.matchAll(/href="([^"]+)"/g)].map((m) =>
    (m[1] ?? '').replace(/&amp;/g, '&'),
  )
  const link = hrefs.find((h) => h.startsWith(`${TEST_ORIGIN}${path}`))
  if (!link) throw new Error(`no link to ${path} in mail`)
  return link.slice(TEST_ORIGIN.length)
}
