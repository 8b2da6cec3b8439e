import type { RefusalForm } from '../../contract/define.ts'
import type { Db } from './db/database.ts'
import type { PushStandIn } from './dev/push.ts'
import type { Services } from './services/index.ts'
import type { Session } from './services/account/sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    services: Services
    /** What the push stand-in was handed, for its pages and the tests. */
    pushStandIn: PushStandIn
  }
  interface FastifyContextConfig {
    /** How the endpoint served answers a refusal the member caused. */
    refusal?: RefusalForm
  }
  interface FastifyRequest {
    /** Set by the access check when the caller sent a live session token. */
    session: Session | null
  }
}

export {}
