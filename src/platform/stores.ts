import type { KeyValueStore } from './ports'

/** The per-run store: empty at each start of the app. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>
} {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
    dump: () => Object.fromEntries(values),
  }
}

/**
 * The persistent store, kept by the browser across restarts, under the names
 * the app gives its keys. An earlier install kept the same keys under
 * `formerPrefix`; what it left there is taken over once, on creation, unless
 * the key already holds a value of its own, and the old entry goes.
 */
export function createLocalStore(
  storage: Storage,
  keys: readonly string[],
  formerPrefix = 'tovalin.',
): KeyValueStore {
  for (const key of keys) {
    const former = storage.getItem(formerPrefix + key)
    if (former === null) continue
    if (storage.getItem(key) === null) storage.setItem(key, former)
    storage.removeItem(formerPrefix + key)
  }
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    // Only the app's own keys: the page may share its storage with others.
    clear: () => {
      for (const key of keys) storage.removeItem(key)
    },
  }
}
