import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import { newToken, tokenHash } from './tokens.ts'
import { SECOND } from '../../time.ts'

// What the Facebook and Google stand-ins know: their accounts and the access
// tokens they issued. The stand-ins' pages issue and revoke tokens; the
// sign-in endpoints ask here who a posted token belongs to, so the server
// never takes a profile's word for whom it describes.

/** Facebook's long-lived user tokens last about 60 days. */
export const FACEBOOK_TOKEN_SECONDS = 60 * 24 * 60 * 60 - 1
/** Google access tokens last an hour. */
export const GOOGLE_TOKEN_SECONDS = 60 * 60 - 1

/** The columns of an account that its profile answers are made from, per provider. */
const FB_COLUMNS = [
  'uid',
  'name',
  'first_name',
  'middle_name',
  'last_name',
  'email',
  'gender',
  'birthday',
  'location_id',
  'location_name',
] as const satisfies ReadonlyArray<keyof Row<'fb_identities'>>
export type FacebookAccount = Pick<Row<'fb_identities'>, (typeof FB_COLUMNS)[number]>

const GOOGLE_COLUMNS = [
  'sub',
  'email',
  'name',
  'given_name',
  'family_name',
  'avatar_gen',
] as const satisfies ReadonlyArray<keyof Row<'google_identities'>>
export type GoogleAccount = Pick<Row<'google_identities'>, (typeof GOOGLE_COLUMNS)[number]>

export interface IssuedToken {
  token: string
  expiresIn: number
}

export interface Provider<Account> {
  /** Every account, in the order the stand-in lists them. */
  accounts(): Account[]
  account(subject: string): Account | undefined
  issue(subject: string): IssuedToken
  /** The account a live token belongs to; null for an unknown, expired or revoked token. */
  verify(token: unknown): Account | null
  revoke(token: string): void
}

export interface Identity {
  facebook: Provider<FacebookAccount> & {
    /** Ids of the pages the account likes. */
    likes(uid: string): string[]
  }
  google: Provider<GoogleAccount>
}

type ProviderName = 'facebook' | 'google'

/**
 * `live` says whether the stand-ins are answering: while they are not, no
 * token they issued signs anyone in.
 */
export function createIdentity(
  db: Db,
  now: () => number,
  live: () => boolean = () => true,
): Identity {
  const insertToken = db.prepare(
    'INSERT INTO social_tokens (token_hash, provider, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const findToken = db.prepare<
    [string, ProviderName, number],
    Pick<Row<'social_tokens'>, 'subject'>
  >('SELECT subject FROM social_tokens WHERE token_hash = ? AND provider = ? AND expires_at > ?')
  const removeToken = db.prepare('DELETE FROM social_tokens WHERE token_hash = ? AND provider = ?')
  const purge = db.prepare('DELETE FROM social_tokens WHERE expires_at <= ?')
  purge.run(now())

  function provider<Account>(
    name: ProviderName,
    lifetimeSeconds: number,
    all: () => Account[],
    one: (subject: string) => Account | undefined,
  ): Provider<Account> {
    return {
      accounts: all,
      account: one,
      issue(subject) {
        if (!one(subject)) throw new Error(`no ${name} account ${subject}`)
        const token = newToken()
        const t = now()
        insertToken.run(tokenHash(token), name, subject, t, t + lifetimeSeconds * SECOND)
        return { token, expiresIn: lifetimeSeconds }
      },
      verify(token) {
        if (!live()) return null
        if (typeof token !== 'string' || token === '' || token.length > 1024) return null
        const row = findToken.get(tokenHash(token), name, now())
        return row ? (one(row.subject) ?? null) : null
      },
      revoke(token) {
        removeToken.run(tokenHash(token), name)
      },
    }
  }

  const fbAll = db.prepare<[], FacebookAccount>(
    `SELECT ${FB_COLUMNS.join(', ')} FROM fb_identities ORDER BY position`,
  )
  const fbOne = db.prepare<[string], FacebookAccount>(
    `SELECT ${FB_COLUMNS.join(', ')} FROM fb_identities WHERE uid = ?`,
  )
  const fbLikes = db.prepare<[string], Pick<Row<'fb_identity_likes'>, 'like_id'>>(
    'SELECT like_id FROM fb_identity_likes WHERE uid = ? ORDER BY like_id',
  )
  const googleAll = db.prepare<[], GoogleAccount>(
    `SELECT ${GOOGLE_COLUMNS.join(', ')} FROM google_identities ORDER BY position`,
  )
  const googleOne = db.prepare<[string], GoogleAccount>(
    `SELECT ${GOOGLE_COLUMNS.join(', ')} FROM google_identities WHERE sub = ?`,
  )

  return {
    facebook: {
      ...provider(
        'facebook',
        FACEBOOK_TOKEN_SECONDS,
        () => fbAll.all(),
        (uid) => fbOne.get(uid),
      ),
      likes: (uid) => fbLikes.all(uid).map((r) => r.like_id),
    },
    google: provider(
      'google',
      GOOGLE_TOKEN_SECONDS,
      () => googleAll.all(),
      (sub) => googleOne.get(sub),
    ),
  }
}
