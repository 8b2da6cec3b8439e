import { hash, randomBytes } from 'node:crypto'

/** 256 random bits, URL-safe: sign-in tokens and e-mailed codes. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps instead of a token. */
export function tokenHash(token: string): string {
  // The one-shot form: a hash object per request costs four times as much.
  return hash('sha256', token, 'hex')
}
