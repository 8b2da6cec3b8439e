import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { EventEmitter } from 'node:events'

// Passwords are stored as "scrypt$N$r$p$salt$key". New hashes take the
// current cost; a stored hash of a lower cost is replaced at the member's next
// successful sign-in, when the password is at hand.

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** OWASP's current minimum for scrypt. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }
/** The cost the seed hashes with: cheap, since the demo passwords are public anyway. */
export const SEED_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 }

const KEYLEN = 32
// N=2^17, r=8 needs 128 MiB; room for a little more.
const MAXMEM = 288 * 1024 * 1024

/** Every key derivation, with its cost: lets tests see that refusals do the same work. */
export const scryptWork = new EventEmitter()

/** A key derivation: on the server's hashing threads, or (one-off work) on libuv's pool. */
export type Derive = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>

function derive(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  via: Derive = onLibuvPool,
): Promise<Buffer> {
  scryptWork.emit('derive', cost)
  return via(password, salt, cost)
}

const onLibuvPool: Derive = (password, salt, cost) =>
  new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEYLEN,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: MAXMEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

interface Parsed {
  cost: ScryptCost
  salt: Buffer
  key: Buffer
}

function parse(stored: string | null): Parsed | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0)) return null
  // A cost beyond what the server would ever set is no hash of ours.
  if (N > 2 ** 20 || r > 32 || p > 16) return null
  const key = Buffer.from(parts[5] ?? '', 'base64')
  if (key.length !== KEYLEN) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), key }
}

/** A fresh per-user salt every time; the result holds everything verify needs. */
export async function hashPassword(
  password: string,
  cost = PASSWORD_COST,
  via?: Derive,
): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await derive(password, salt, cost, via))
}

// The seed hashes the same few demo passwords with the same seeded salts on
// every test database; deriving each once per process keeps seeding fast.
const seedCache = new Map<string, string>()

/** Synchronous, with a caller-chosen salt: for the deterministic seed only. */
export function hashPasswordForSeed(password: string, salt: Buffer): string {
  const cacheKey = `${salt.toString('hex')}:${password}`
  let hash = seedCache.get(cacheKey)
  if (!hash) {
    const { N, r, p } = SEED_COST
    hash = encode(SEED_COST, salt, scryptSync(password, salt, KEYLEN, { N, r, p, maxmem: MAXMEM }))
    seedCache.set(cacheKey, hash)
  }
  return hash
}

/** Constant-time comparison; a malformed or missing hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  via?: Derive,
): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const actual = await derive(password, parsed.salt, parsed.cost, via)
  return timingSafeEqual(actual, parsed.key)
}

/** True when a stored hash was made with less work than `cost` asks for. */
export function needsRehash(stored: string | null, cost = PASSWORD_COST): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  const work = (c: ScryptCost) => c.N * c.r * c.p
  return work(parsed.cost) < work(cost) || parsed.cost.r < cost.r
}

// Unknown names are checked against a hash of the current cost, so that a
// refusal takes as long whether or not the account exists.
const dummies = new Map<string, Promise<string>>()

/** A hash no password matches, of the given cost. */
export function dummyHash(cost = PASSWORD_COST): Promise<string> {
  const key = `${cost.N}:${cost.r}:${cost.p}`
  let hash = dummies.get(key)
  if (!hash) {
    hash = hashPassword(randomBytes(24).toString('base64'), cost)
    dummies.set(key, hash)
  }
  return hash
}
