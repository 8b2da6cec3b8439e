// Failed sign-ins, counted per account and per client address over a sliding
// window. The account count bounds the guesses at one password from any
// number of addresses (a right password does not reset it, or each sign-in of
// the member would buy an attacker a new round). An address past its count has
// its failures answered as throttled, but a right password still signs in, so
// members sharing one address are not locked out by someone else's guesses.

import { BoundedMap } from '../../bounded.ts'
import { HttpError } from '../../http/errors.ts'

export interface ThrottleLimits {
  /** Failures per account within the window before its password is no longer tried. */
  perAccount: number
  /** Failures per address within the window before its failures are answered as throttled. */
  perAddress: number
  windowMs: number
}

export const THROTTLE_LIMITS: ThrottleLimits = {
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60_000,
}

export interface SignInThrottle {
  /** The account's password may not be tried now. */
  accountLocked(account: string): boolean
  /** The address has failed more often than its limit. */
  addressLocked(address: string): boolean
  /** Records one failure against the account (when one is named) and the address. */
  fail(address: string, account?: string): void
  /** Minutes until the account may try again, rounded up. */
  minutesLeft(account: string): number
  /** How many accounts and addresses are being counted now. */
  tracked(): number
}

// Far more keys than this means someone is sweeping names: the oldest go.
export const MAX_KEYS = 50_000

export function createSignInThrottle(
  now: () => number,
  limits: ThrottleLimits = THROTTLE_LIMITS,
): SignInThrottle {
  // Per key, the times of its latest failures in the window, at most as many
  // as its limit: whether it is locked, and until when, needs no more, so a
  // flood from one address costs as little memory and time as one failure.
  const failures = new BoundedMap<string, number[]>({ max: MAX_KEYS, ttlMs: limits.windowMs }, now)

  const recent = (key: string): number[] => {
    const since = now() - limits.windowMs
    return (failures.get(key) ?? []).filter((t) => t > since)
  }
  const add = (key: string, limit: number) => {
    const list = recent(key)
    list.push(now())
    failures.set(key, list.slice(-limit))
  }
  const accountKey = (account: string) => `account:${account}`
  const addressKey = (address: string) => `address:${address}`

  return {
    accountLocked: (account) => recent(accountKey(account)).length >= limits.perAccount,
    addressLocked: (address) => recent(addressKey(address)).length >= limits.perAddress,
    fail(address, account) {
      add(addressKey(address), limits.perAddress)
      if (account !== undefined) add(accountKey(account), limits.perAccount)
    },
    minutesLeft(account) {
      const first = recent(accountKey(account))[0]
      if (first === undefined) return 0
      return Math.max(1, Math.ceil((first + limits.windowMs - now()) / 60_000))
    },
    tracked: () => failures.size,
  }
}

/** The refusal of a throttled sign-in, in the words the rate limits use too. */
export function tooManyAttempts(minutes: number): HttpError {
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`
  return new HttpError(429, `Too many attempts. Please wait ${wait} and try again.`)
}
