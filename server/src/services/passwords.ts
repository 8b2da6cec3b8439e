import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with the cost Node recommends for interactive sign-in (about 50 ms here).
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, n = N, r = R, p = P): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A fresh per-user salt every time; the result holds everything verify needs. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt))
}

// The seed hashes the same few demo passwords with the same seeded salts on
// every test database; deriving each once per process keeps seeding fast.
const seedCache = new Map<string, string>()

/** Synchronous, with a caller-chosen salt: for the deterministic seed only. */
export function hashPasswordForSeed(password: string, salt: Buffer): string {
  const cacheKey = `${salt.toString('hex')}:${password}`
  let hash = seedCache.get(cacheKey)
  if (!hash) {
    hash = encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }))
    seedCache.set(cacheKey, hash)
  }
  return hash
}

/** Constant-time comparison; a malformed or missing hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length !== KEYLEN) return false
  const actual = await derive(password, salt, n, r, p)
  return timingSafeEqual(actual, expected)
}
