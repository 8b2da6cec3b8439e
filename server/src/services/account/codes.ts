import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import { newToken, tokenHash } from './tokens.ts'
import { HOUR } from '../../time.ts'

export type CodePurpose = 'activate' | 'reset' | 'newemail'

const LIFETIME: Record<CodePurpose, number> = {
  activate: 7 * 24 * HOUR,
  newemail: 7 * 24 * HOUR,
  reset: 1 * HOUR,
}

export interface CodeGrant {
  memberId: number
  email: string
}

/** One-time codes sent by e-mail. Only their hashes are stored. */
export interface EmailCodes {
  issue(memberId: number, purpose: CodePurpose, email: string): string
  /** The grant of a live code, without using it up. */
  peek(code: string, purpose: CodePurpose): CodeGrant | null
  /** The grant of a live code; every code of that member and purpose is spent. */
  redeem(code: string, purpose: CodePurpose): CodeGrant | null
  revoke(memberId: number, purpose: CodePurpose): void
}

export function createEmailCodes(db: Db, now: () => number): EmailCodes {
  const insert = db.prepare(
    `INSERT INTO email_codes (code_hash, member_id, purpose, email, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const select = db.prepare<
    [string, string, number],
    Pick<Row<'email_codes'>, 'member_id' | 'email'>
  >(
    'SELECT member_id, email FROM email_codes WHERE code_hash = ? AND purpose = ? AND expires_at > ?',
  )
  const removeAll = db.prepare('DELETE FROM email_codes WHERE member_id = ? AND purpose = ?')

  const peek = (code: string, purpose: CodePurpose): CodeGrant | null => {
    if (!code) return null
    const row = select.get(tokenHash(code), purpose, now())
    return row ? { memberId: row.member_id, email: row.email } : null
  }

  return {
    issue(memberId, purpose, email) {
      const code = newToken()
      const t = now()
      insert.run(tokenHash(code), memberId, purpose, email, t, t + LIFETIME[purpose])
      return code
    },
    peek,
    redeem(code, purpose) {
      const grant = peek(code, purpose)
      if (grant) removeAll.run(grant.memberId, purpose)
      return grant
    },
    revoke(memberId, purpose) {
      removeAll.run(memberId, purpose)
    },
  }
}
