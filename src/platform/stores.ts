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

/** The persistent store, kept by the browser across restarts. */
export function createLocalStore(storage: Storage, prefix = 'tovalin.'): KeyValueStore {
  return {
    get: (key) => storage.getItem(prefix + key) ?? undefined,
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    clear: () => {
      for (const key of Object.keys(storage)) if (key.startsWith(prefix)) storage.removeItem(key)
    },
  }
}
