import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { BadgePlugin } from '@capawesome/capacitor-badge'
import type { PushPort } from '../ports'

// Push in the shell. The per-platform options (sender id, sound, badge)
// belong to the platform's own project files for this plugin; asking for
// permission and registering is what an initialisation does here. Each
// initialisation is a registration of its own, as the port promises.

export function createNativePush(
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>,
  badge: Pick<BadgePlugin, 'set'>,
): PushPort {
  let listeners: Array<(id: string) => void> = []
  void push
    .addListener('registration', (token) => {
      for (const handler of listeners) handler(token.value)
    })
    // A platform without push (no services configured) leaves the app without it.
    .catch(() => undefined)
  return {
    init() {
      listeners = []
      void push
        .requestPermissions()
        .then((status) => (status.receive === 'granted' ? push.register() : undefined))
        .catch(() => undefined)
    },
    onRegistration(handler) {
      listeners.push(handler)
    },
    setBadge(count) {
      void badge.set({ count }).catch(() => undefined)
    },
  }
}
