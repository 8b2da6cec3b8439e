import type { KeyValueStore } from '../platform/ports'

/** Keys of the per-run and persistent stores. */
export const StoredKey = {
  token: 'token',
  fbtoken: 'fbtoken',
  gtoken: 'gtoken',
  rateapp: 'rateapp',
  /** Chat messages sent and not stored by the server yet. */
  outbox: 'outbox',
} as const

export interface Stores {
  /** Survives restarts. */
  persistent: KeyValueStore
  /** Empty at every start of the app. */
  perRun: KeyValueStore
}

/** A stored token counts only when it is a non-empty text. */
export function isPresent(store: KeyValueStore, key: string): boolean {
  const value = store.get(key)
  return typeof value === 'string' && value !== ''
}

export function signedInByStores({ persistent, perRun }: Stores): boolean {
  return (
    isPresent(perRun, StoredKey.token) ||
    isPresent(persistent, StoredKey.token) ||
    isPresent(persistent, StoredKey.fbtoken) ||
    isPresent(persistent, StoredKey.gtoken)
  )
}
