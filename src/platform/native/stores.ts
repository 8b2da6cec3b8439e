import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore } from '../ports'

// The persistent store in the shell: the platform's preferences, which the
// system keeps with the app (a web view's local storage may be cleared under
// memory pressure on iOS). The store's reads are synchronous, so the app's
// keys are read once at start-up and kept; writes go through to the plugin.

export async function loadPreferencesStore(
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
  keys: readonly string[],
): Promise<KeyValueStore> {
  const values = new Map<string, string>()
  for (const key of keys) {
    const { value } = await preferences.get({ key })
    if (value !== null) values.set(key, value)
  }
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value)
      void preferences.set({ key, value })
    },
    remove(key) {
      values.delete(key)
      void preferences.remove({ key })
    },
    // Only the app's own keys.
    clear() {
      for (const key of keys) void preferences.remove({ key })
      values.clear()
    },
  }
}
