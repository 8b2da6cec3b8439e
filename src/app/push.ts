import { Endpoint, endpointUrl } from '../net/endpoints'
import type { DevicePort, PushOptions } from '../platform/ports'
import type { AppContext } from './context'
import { platformOf, pushOptionsOf } from './platforms'
import type { PushService } from './services'
import type { Settings } from './settings'

/** The options of every push initialisation; the push service picks its platform's. */
export function pushOptions(settings: Pick<Settings, 'platforms'>): PushOptions {
  return pushOptionsOf(settings.platforms)
}

export function regtypeOf(device: Pick<DevicePort, 'isIOS' | 'isAndroid'>): 'ios' | 'android' | '' {
  const platform = platformOf(device)
  return platform === 'other' ? '' : platform
}

type PushContext = Pick<AppContext, 'device' | 'push' | 'settings' | 'state' | 'tpl'>

/**
 * Push registration and the app icon badge, on a phone only. `context` is read
 * at each call: main.ts builds the service before the context is complete.
 */
export function createPushService(context: () => PushContext): PushService {
  /** The push port of a phone, else nothing to do. */
  const port = () => {
    const { device, push } = context()
    return device.isPhone ? push : undefined
  }

  const clearBadge = (push: NonNullable<PushContext['push']>) => {
    try {
      push.setBadge(0)
    } catch {
      // the badge's result is ignored
    }
  }

  return {
    register() {
      const push = port()
      if (!push) return
      push.init(pushOptions(context().settings))
      push.onRegistration((regid) => {
        // The member signed in at that moment, which may be a later sign-in.
        const { state, tpl, device } = context()
        tpl.direct({
          url: endpointUrl(state.config.url, Endpoint.updateregid),
          data: { pid: state.pid, regid, regtype: regtypeOf(device) },
          overlay: false,
          success: () => {},
          // tried again at the next sign-in
          failure: () => {},
        })
      })
      // Right after initialising, without waiting for the registration.
      clearBadge(push)
    },

    clearBadge() {
      const push = port()
      if (!push) return
      push.init(pushOptions(context().settings))
      clearBadge(push)
    },
  }
}
