import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import {
  dummyHash,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../services/account/passwords.ts'
import { HttpError } from '../http/errors.ts'
import { tooManyAttempts } from '../services/account/throttle.ts'

/** The answer to a refused sign-in: no member, no token. */
const REFUSED = { pid: 0 } as const

export default async function signinRoutes(app: FastifyInstance): Promise<void> {
  const { members, sessions, db, signInThrottle: throttle, options, hashing } = app.services
  const cost = options.passwordCost
  const windowMinutes = Math.ceil(options.signInLimits.windowMs / 60_000)
  // Made now, so that the first refusal of an unknown name costs what any other does.
  const unknownUserHash = dummyHash(cost)
  const rehash = db.prepare(
    'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?',
  )

  /** A failed attempt: counted, and answered as throttled once the address is past its count. */
  const refused = (address: string, account?: string) => {
    const locked = throttle.addressLocked(address)
    throttle.fail(address, account)
    if (locked) throw tooManyAttempts(windowMinutes)
    return REFUSED
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  /** A sign-in refused before any hashing is answered after a pause (see `refusalDelayMs`). */
  async function unhurried<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work()
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) {
        await pause(options.hashing.refusalDelayMs)
      }
      throw error
    }
  }

  serve(app, '/loginuser.php', ({ input, request }) =>
    unhurried(async () => {
      if (input.token) {
        // Re-sign-in with a stored token: the same token comes back, extended.
        const session = sessions.find(input.token)
        const account = session ? members.byId(session.memberId) : undefined
        if (!session || !account) return refused(request.ip)
        sessions.extend(session)
        members.touchLogin(account.id)
        return members.record(account, input.token)
      }
      const login = (input.username ?? '').trim().toLowerCase()
      const account = members.byLogin(login)
      // An address and a user name of one account count as one; an unknown name
      // is counted as itself, so it answers exactly as a known one does.
      const key = account ? `#${account.id}` : login
      if (throttle.accountLocked(key)) throw tooManyAttempts(throttle.minutesLeft(key))
      const stored = account?.password_hash ?? null
      // An address past its count may have one attempt at a time in hashing;
      // more are refused before any work, which is what floods are made of.
      const via = hashing.lane({
        key: request.ip,
        ...(throttle.addressLocked(request.ip) ? { max: 1 } : {}),
      })
      const ok = await verifyPassword(input.password ?? '', stored ?? (await unknownUserHash), via)
      if (!account || !stored || !ok) return refused(request.ip, key)
      if (needsRehash(stored, cost)) {
        rehash.run(await hashPassword(input.password ?? '', cost, via), account.id, stored)
      }
      members.touchLogin(account.id)
      return members.record(account, sessions.create(account.id))
    }),
  )

  // The caller's own session ends here; no token or an ended one changes nothing.
  // A device signed out on no longer shows the member's notifications.
  const forgetDevice = db.prepare(
    'UPDATE members SET push_regid = NULL, push_regtype = NULL, push_session = NULL WHERE push_session = ?',
  )
  serve(app, '/signout.php', ({ session }) => {
    if (session) {
      sessions.revokeHash(session.tokenHash)
      forgetDevice.run(session.tokenHash)
    }
    return { success: 1 }
  })

  const saveRegid = db.prepare(
    'UPDATE members SET push_regid = ?, push_regtype = ?, push_session = ? WHERE id = ?',
  )
  // A device belongs to the member who signed in on it last: the one before
  // no longer hears of their favorites and messages there.
  const releaseRegid = db.prepare(
    `UPDATE members SET push_regid = NULL, push_regtype = NULL, push_session = NULL
     WHERE push_regid = ? AND id <> ?`,
  )
  serve(app, '/updateregid.php', ({ input, memberId, session }) => {
    const id = memberId()
    db.transaction(() => {
      releaseRegid.run(input.regid, id)
      saveRegid.run(input.regid, input.regtype ?? '', session?.tokenHash ?? null, id)
    })()
    return { success: 1 }
  })
}
