import type { FastifyInstance } from 'fastify'
import { partnerEndpoints } from '../../../contract/partner.ts'
import { servePeer } from '../http/endpoint.ts'
import { parseId } from '../http/input.ts'
import { verifyPassword } from '../services/account/passwords.ts'
import { QUENSA_API } from './quensa.ts'
import type { Row } from '../db/tables.ts'

// The partner service's sign-in for linking: a Tovalin member signs in to
// their partner account, which the partner remembers for a short while as
// leave to store the link on the Tovalin side.

export default async function quensaAccountRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.services
  const byName = db.prepare<
    [string],
    Pick<Row<'quensa_accounts'>, 'id' | 'username' | 'email' | 'password_hash'>
  >('SELECT id, username, email, password_hash FROM quensa_accounts WHERE username = ?')
  const exists = db.prepare<[number], Pick<Row<'quensa_accounts'>, 'id'>>(
    'SELECT id FROM quensa_accounts WHERE id = ?',
  )
  const grant = db.prepare(
    `INSERT INTO quensa_link_grants (account_id, member_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET created_at = excluded.created_at`,
  )
  const dropGrants = db.prepare(
    'DELETE FROM quensa_link_grants WHERE account_id = ? AND member_id = ?',
  )

  servePeer(app, QUENSA_API, partnerEndpoints, '/loginuserapi.php', async ({ input, request }) => {
    const memberId = parseId(input.id)
    const account = byName.get((input.username ?? '').trim())
    // The hash is checked even for an unknown name, so timing does not tell names apart.
    const ok = await verifyPassword(
      input.password ?? '',
      account?.password_hash ?? null,
      app.services.hashing.lane({ key: request.ip }),
    )
    if (!account || !ok || memberId === null) return { success: false }
    grant.run(account.id, memberId, now())
    return { success: true, id: account.id, username: account.username, email: account.email }
  })

  servePeer(app, QUENSA_API, partnerEndpoints, '/loginuserapi2.php', ({ input }) => {
    const memberId = parseId(input.id)
    const accountId = parseId(input.id2)
    const account = accountId === null ? undefined : exists.get(accountId)
    if (!account || memberId === null) return { success: false }
    dropGrants.run(account.id, memberId)
    return { success: true }
  })
}
