import { EventEmitter } from 'node:events'
import type { Db } from '../../db/database.ts'
import { Remembered, writeGeneration, type Generation } from '../../db/generation.ts'
import type { Row } from '../../db/tables.ts'
import { newToken, tokenHash } from './tokens.ts'
import { DAY } from '../../time.ts'

/** A remembered sign-in lasts this long after its last use. */
export const SESSION_LIFETIME = 90 * DAY
/** However often it is used, a sign-in ends this long after it began. */
export const SESSION_MAX_AGE = 180 * DAY

/** How a session was signed in: a password, or a token of a development stand-in. */
export type SessionOrigin = 'password' | 'facebook' | 'google'

type SessionRow = Row<'sessions'>
/** A session's columns, its origin one of those this server writes. */
type OriginRow = Pick<SessionRow, 'member_id' | 'origin'> & { origin: SessionOrigin }

export interface Session {
  memberId: number
  tokenHash: string
}

/** A live session with what every member request checks of its account. */
export interface SignedIn {
  session: Session
  accountStatus: number
}

export interface Sessions {
  /** Starts a session; the token is returned once and never stored. */
  create(memberId: number, origin?: SessionOrigin): string
  /** The live session of a token, or null; a re-sign-in extends it. */
  find(token: string): Session | null
  /** The live session of a token and its account, in one read; null when either is gone. */
  signedIn(token: string): SignedIn | null
  extend(session: Session): void
  revoke(token: string): void
  revokeHash(tokenHash: string): void
  revokeAll(memberId: number): void
  /** Ends every session of the member but the one given (a password change). */
  revokeOthers(memberId: number, keep: Session): void
  /** Ends every session a stand-in signed in; answers how many ended. */
  endStandInSessions(): number
  /** Listens for ended sessions, by member; the result stops listening. */
  onRevoked(listener: (memberId: number) => void): () => void
}

/**
 * `standInsLive` says whether the development stand-ins are answering: while
 * they are not, a session one of them signed in is ended when it is next
 * presented, so an account they handed out does not outlive them.
 */
export function createSessions(
  db: Db,
  now: () => number,
  generation: Generation = writeGeneration(db),
  standInsLive: () => boolean = () => true,
): Sessions {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at, origin) VALUES (?, ?, ?, ?, ?)',
  )
  const select = db.prepare<[string, number], OriginRow>(
    'SELECT member_id, origin FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const selectSignedIn = db.prepare<
    [string, number],
    OriginRow & Pick<SessionRow, 'expires_at'> & Pick<Row<'members'>, 'account_status'>
  >(
    `SELECT s.member_id, m.account_status, s.expires_at, s.origin FROM sessions s
     JOIN members m ON m.id = s.member_id AND m.deleted_at IS NULL
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  // Every member request looks its session up; between two writes to the
  // database the answer cannot change but by the clock, which is checked.
  const live = new Remembered<
    string,
    { signedIn: SignedIn; expiresAt: number; origin: SessionOrigin }
  >(generation)
  // Never beyond the fixed end of the session.
  const touch = db.prepare(
    `UPDATE sessions SET expires_at = min(?, created_at + ${SESSION_MAX_AGE}) WHERE token_hash = ?`,
  )
  const remove = db.prepare<[string], Pick<SessionRow, 'member_id'>>(
    'DELETE FROM sessions WHERE token_hash = ? RETURNING member_id',
  )
  const removeAll = db.prepare('DELETE FROM sessions WHERE member_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')
  const removeStandIns = db.prepare<[], Pick<SessionRow, 'member_id'>>(
    "DELETE FROM sessions WHERE origin <> 'password' RETURNING member_id",
  )
  const revoked = new EventEmitter()
  const revokeHash = (hash: string) => {
    const row = remove.get(hash)
    if (row) revoked.emit('revoked', row.member_id)
  }
  /** A stand-in's session presented while the stand-ins are off: it ends here. */
  const outlived = (origin: SessionOrigin, hash: string) => {
    if (origin === 'password' || standInsLive()) return false
    revokeHash(hash)
    return true
  }

  return {
    create(memberId, origin = 'password') {
      const token = newToken()
      const t = now()
      const end = t + Math.min(SESSION_LIFETIME, SESSION_MAX_AGE)
      insert.run(tokenHash(token), memberId, t, end, origin)
      return token
    },
    find(token) {
      if (!token) return null
      const hash = tokenHash(token)
      const row = select.get(hash, now())
      if (!row || outlived(row.origin, hash)) return null
      return { memberId: row.member_id, tokenHash: hash }
    },
    signedIn(token) {
      if (!token) return null
      const hash = tokenHash(token)
      const found = live.get(hash, () => {
        const row = selectSignedIn.get(hash, now())
        if (!row) return undefined
        const session = { memberId: row.member_id, tokenHash: hash }
        return {
          signedIn: { session, accountStatus: row.account_status },
          expiresAt: row.expires_at,
          origin: row.origin,
        }
      })
      if (!found || found.expiresAt <= now() || outlived(found.origin, hash)) return null
      return found.signedIn
    },
    extend(session) {
      touch.run(now() + SESSION_LIFETIME, session.tokenHash)
    },
    revoke: (token) => revokeHash(tokenHash(token)),
    revokeHash,
    revokeAll(memberId) {
      removeAll.run(memberId)
      revoked.emit('revoked', memberId)
    },
    revokeOthers(memberId, keep) {
      removeOthers.run(memberId, keep.tokenHash)
      revoked.emit('revoked', memberId)
    },
    endStandInSessions() {
      const ended = removeStandIns.all()
      for (const memberId of new Set(ended.map((r) => r.member_id))) {
        revoked.emit('revoked', memberId)
      }
      return ended.length
    },
    onRevoked(listener) {
      revoked.on('revoked', listener)
      return () => void revoked.off('revoked', listener)
    },
  }
}
