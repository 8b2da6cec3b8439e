import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { hashPassword, verifyPassword } from '../services/passwords.ts'

/** The answer to a refused sign-in: no member, no token. */
const REFUSED = { pid: 0 } as const

// Unknown users are checked against this hash so that a refusal takes as long
// whether or not the account exists.
let dummyHash: Promise<string> | undefined

export default async function signinRoutes(app: FastifyInstance): Promise<void> {
  const { members, sessions, db } = app.services
  dummyHash ??= hashPassword('no account has this password')
  const unknownUserHash = dummyHash

  serve(app, '/loginuser.php', async ({ input }) => {
    if (input.token) {
      // Re-sign-in with a stored token: the same token comes back, extended.
      const session = sessions.find(input.token)
      const account = session ? members.byId(session.memberId) : undefined
      if (!session || !account) return REFUSED
      sessions.extend(session)
      members.touchLogin(account.id)
      return members.record(account, input.token)
    }
    const account = members.byLogin(input.username ?? '')
    const ok = await verifyPassword(
      input.password ?? '',
      account?.password_hash ?? (await unknownUserHash),
    )
    if (!account || !account.password_hash || !ok) return REFUSED
    members.touchLogin(account.id)
    return members.record(account, sessions.create(account.id))
  })

  // The caller's own session ends here; no token or an ended one changes nothing.
  serve(app, '/signout.php', ({ session }) => {
    if (session) sessions.revokeHash(session.tokenHash)
    return { success: 1 }
  })

  const saveRegid = db.prepare('UPDATE members SET push_regid = ?, push_regtype = ? WHERE id = ?')
  serve(app, '/updateregid.php', ({ input, memberId }) => {
    saveRegid.run(input.regid, input.regtype ?? '', memberId())
    return { success: 1 }
  })
}
