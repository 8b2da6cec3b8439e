import { createHmac, timingSafeEqual } from 'node:crypto'
import OAuth from 'oauth-1.0a'

// OAuth 1.0a with HMAC-SHA1, signed and checked by the oauth-1.0a library.
// Parameters other than the oauth_* ones travel as a form body, which the
// signature covers.

export interface Consumer {
  key: string
  secret: string
}

export interface TokenPair {
  key: string
  secret: string
}

function signer(consumer: Consumer): OAuth {
  return new OAuth({
    consumer,
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  })
}

/** The Authorization header of a signed request. */
export function signedHeader(
  consumer: Consumer,
  request: { url: string; method: string; data: Record<string, string> },
  token?: TokenPair,
): string {
  const oauth = signer(consumer)
  return oauth.toHeader(oauth.authorize(request, token)).Authorization
}

/** The oauth_* parameters of an Authorization header; null when it is no OAuth header. */
function headerParams(header: unknown): Record<string, string> | null {
  if (typeof header !== 'string' || !/^OAuth\s/i.test(header)) return null
  const params: Record<string, string> = {}
  for (const part of header.replace(/^OAuth\s+/i, '').split(',')) {
    const m = /^\s*([a-z_]+)="([^"]*)"\s*$/i.exec(part)
    if (!m?.[1]) return null
    params[m[1]] = decodeURIComponent(m[2] ?? '')
  }
  return params
}

export interface Verified {
  consumerKey: string
  token: string | undefined
}

/**
 * Checks a request's HMAC-SHA1 signature against the consumer secret and, when
 * it names a token, that token's secret; a timestamp more than five minutes
 * off is refused too. Null when anything is off.
 */
export function verifySignature(
  consumer: Consumer,
  request: { url: string; method: string; data: Record<string, string> },
  header: unknown,
  tokenSecret: (token: string) => string | undefined,
  nowSeconds: number,
): Verified | null {
  const params = headerParams(header)
  if (!params) return null
  const { oauth_signature: signature, ...oauthData } = params
  if (!signature || params.oauth_signature_method !== 'HMAC-SHA1') return null
  if (params.oauth_consumer_key !== consumer.key || !params.oauth_nonce) return null
  if (Math.abs(Number(params.oauth_timestamp) - nowSeconds) > 300) return null
  const token = params.oauth_token
  const secret = token === undefined ? '' : tokenSecret(token)
  if (secret === undefined) return null
  const expected = signer(consumer).getSignature(
    request,
    secret,
    oauthData as unknown as OAuth.Data,
  )
  const a = Buffer.from(expected)
  const b = Buffer.from(signature)
  if (a.length !== b.length || !timingSafeEqual(a, b)) return null
  return { consumerKey: consumer.key, token }
}
