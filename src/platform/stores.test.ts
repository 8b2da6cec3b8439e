/*
 * Runs `createLocalStore` over an in-memory `Storage` and compares everything that storage holds.
 * Creating the store already moves the earlier install's entries, so the first tests never use the
 * store they get back; the last one works through its methods and looks at the storage beneath.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './stores'

/** The browser's storage as far as the store uses it. */
function fakeStorage(initial: Record<string, string>): Storage {
  const values = new Map(Object.entries(initial))
  return {
    get length() {
      return values.size
    },
    key: (at: number) => [...values.keys()][at] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  }
}

const dump = (storage: Storage) =>
  Object.fromEntries(
    Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [
      k,
      storage.getItem(k),
    ]),
  )

const KEYS = ['token', 'fbtoken', 'gtoken', 'rateapp']

describe('the persistent store', () => {
  // An earlier entry is moved when it is not null, so the empty `gtoken` comes over as an empty
  // string. `tovalin.other` has the prefix, but `other` is not in `KEYS`, so it stays.
  it.each([
    ['a fresh install', {}, {}],
    [
      'an earlier install’s keys, taken over',
      { 'tovalin.token': 't1', 'tovalin.rateapp': '4', 'tovalin.gtoken': '' },
      { token: 't1', rateapp: '4', gtoken: '' },
    ],
    [
      'a key of its own wins over the earlier one, which goes',
      { token: 'new', 'tovalin.token': 'old' },
      { token: 'new' },
    ],
    [
      'what is not the app’s stays',
      { 'tovalin.other': 'x', theme: 'dark', fbtoken: 'f' },
      { 'tovalin.other': 'x', theme: 'dark', fbtoken: 'f' },
    ],
  ])('%s', (_case, before, after) => {
    const storage = fakeStorage(before)
    createLocalStore(storage, KEYS)
    expect(dump(storage)).toEqual(after)
    // Taken over once: a second start finds nothing more to move.
    createLocalStore(storage, KEYS)
    expect(dump(storage)).toEqual(after)
  })

  it('keeps the keys under their own names and empties only its own', () => {
    const storage = fakeStorage({ theme: 'dark' })
    const store = createLocalStore(storage, KEYS)
    store.set('token', 'abc')
    store.set('rateapp', '2')
    expect(storage.getItem('token')).toBe('abc')
    expect(store.get('rateapp')).toBe('2')
    store.remove('token')
    expect(store.get('token')).toBeUndefined()
    // Only `rateapp` is left to empty here; `theme` is not in `KEYS` and survives.
    store.clear()
    expect(dump(storage)).toEqual({ theme: 'dark' })
  })
})
