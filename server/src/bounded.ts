// What the server remembers per address, token, member or name is bounded,
// so that a hostile run of any length, naming something new every time,
// leaves memory as it found it: each entry lasts a fixed time after it was
// last set, and past `max` entries the one set longest ago goes first.

export interface Bounds {
  /** Most entries kept at once. */
  max: number
  /** How long an entry lasts after it was last set. */
  ttlMs: number
}

/**
 * A map ordered by when each key was last set. With one lifetime for all,
 * the expired entries are always the oldest, so dropping them costs nothing
 * beyond the entries dropped.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; until: number }>()

  constructor(
    private readonly bounds: Bounds,
    private readonly now: () => number = Date.now,
  ) {}

  /** The live value of `key`; reading it does not extend it. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    if (entry.until <= this.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry.value
  }

  set(key: K, value: V): void {
    const t = this.now()
    this.entries.delete(key)
    this.entries.set(key, { value, until: t + this.bounds.ttlMs })
    for (const [oldest, entry] of this.entries) {
      if (entry.until > t && this.entries.size <= this.bounds.max) break
      this.entries.delete(oldest)
    }
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  /** Entries kept now, expired ones not yet dropped included. */
  get size(): number {
    return this.entries.size
  }
}
