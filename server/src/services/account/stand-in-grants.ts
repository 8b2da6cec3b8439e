import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import type { Sessions } from './sessions.ts'

// What the development stand-ins handed out: sessions signed in with a
// Facebook or Google token they issued, and Twitter authorisations (this
// server's Twitter is always its stand-in). None outlives the stand-ins: when
// they are off, each ends as it is next presented, and all of them at start.

/** What a request signed with a member's Twitter authorisation needs of it. */
export type TwitterAuth = Pick<Row<'twitter_auth'>, 'access_token' | 'access_secret'>

export interface StandInGrants {
  /** Whether the stand-ins answer right now. */
  live(): boolean
  /** Ends every grant of the stand-ins when they are off; answers how many ended. */
  endIfOff(): number
  /** The Twitter authorisation of a member, dropped instead while the stand-ins are off. */
  twitterAuth(memberId: number): TwitterAuth | undefined
}

export function createStandInGrants(
  db: Db,
  sessions: Sessions,
  live: () => boolean,
): StandInGrants {
  const authOf = db.prepare<[number], TwitterAuth>(
    'SELECT access_token, access_secret FROM twitter_auth WHERE member_id = ?',
  )
  const dropAuth = db.prepare('DELETE FROM twitter_auth WHERE member_id = ?')
  const dropAllAuth = db.prepare('DELETE FROM twitter_auth')
  return {
    live,
    endIfOff() {
      if (live()) return 0
      return sessions.endStandInSessions() + dropAllAuth.run().changes
    },
    twitterAuth(memberId) {
      if (live()) return authOf.get(memberId)
      dropAuth.run(memberId)
      return undefined
    },
  }
}
