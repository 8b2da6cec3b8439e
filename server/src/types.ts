import type { Db } from './db/database.ts'
import type { Services } from './services/index.ts'
import type { Session } from './services/sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    services: Services
  }
  interface FastifyRequest {
    /** Set by the access check when the caller sent a live session token. */
    session: Session | null
  }
}

export {}
