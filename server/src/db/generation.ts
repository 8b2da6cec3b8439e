import type { Db } from './database.ts'

/**
 * A mark that moves whenever the database may have changed: a row written
 * through this connection (every write of the server goes through it) or a
 * commit by any other connection. What was read under one mark still holds
 * while the mark stays, whoever writes and however.
 *
 * This connection's own writes are counted at every call (a few tens of
 * nanoseconds). Another connection's commit is looked for once per turn of
 * the event loop: that pragma costs over a microsecond, several times per
 * request, and a commit made elsewhere during a turn is, to this server, one
 * made just after it.
 */
export type Generation = () => string

export function writeGeneration(db: Db): Generation {
  const written = db.prepare<[], number>('SELECT total_changes()').pluck()
  const committed = db.prepare<[], number>('PRAGMA data_version').pluck()
  let version: number | undefined
  const nextTurn = () => (version = undefined)
  return () => {
    if (version === undefined) {
      version = committed.get()!
      setImmediate(nextTurn)
    }
    return `${written.get()}:${version}`
  }
}

/**
 * Reads remembered until the database changes: any write anywhere forgets
 * them all, so a remembered read is never staler than a fresh one. Misses
 * (undefined) are not kept; at `max` values the oldest are dropped all at once.
 */
export class Remembered<K, V> {
  private mark = ''
  private readonly values = new Map<K, V>()

  constructor(
    private readonly generation: Generation,
    private readonly max = 10_000,
  ) {}

  get(key: K, read: () => V | undefined): V | undefined {
    const mark = this.generation()
    if (mark !== this.mark) {
      this.values.clear()
      this.mark = mark
    }
    const kept = this.values.get(key)
    if (kept !== undefined) return kept
    const value = read()
    if (value !== undefined) {
      if (this.values.size >= this.max) this.values.clear()
      this.values.set(key, value)
    }
    return value
  }

  forget(key: K): void {
    this.values.delete(key)
  }
}
