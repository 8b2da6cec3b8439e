import type { DevicePort } from '../platform/ports'
import type { AppContext } from './context'
import { platformOf } from './platforms'
import type { RateAppService } from './services'
import type { Settings } from './settings'
import { StoredKey } from './storedKeys'
import { leadingInteger } from './truth'

/** The counted visit at which the prompt shows. */
const PROMPT_AT = 5

/** The app's page in the platform's store. */
function storeLink(
  settings: Pick<Settings, 'platforms'>,
  device: Pick<DevicePort, 'isIOS' | 'isAndroid'>,
): string {
  return settings.platforms[platformOf(device)].storeLink
}

type RateContext = Pick<AppContext, 'stores' | 'popups' | 'browser' | 'settings' | 'device'>

/**
 * The rate prompt. The counter lives in the persistent store, shared by every
 * member of the phone: it counts visits up to the prompt, "Later" starts it
 * again, "Rate Now" moves it past the prompt for good. A stored value that
 * holds no whole number counts as no value, so a damaged counter restarts
 * instead of stopping the count. `context` is read at each call: main.ts
 * builds the service before the context is complete.
 */
/** The rating prompt, as the member reads it. */
const RATE_APP_TEXTS = {
  title: 'Feedback',
  question: 'Would you mind rating our app?',
  rate: 'Rate Now',
  later: 'Later',
} as const

export function createRateApp(context: () => RateContext): RateAppService {
  return {
    fn() {
      const { stores, popups, browser, settings, device } = context()
      const save = (count: number) => stores.persistent.set(StoredKey.rateapp, String(count))
      const stored = leadingInteger(stores.persistent.get(StoredKey.rateapp))
      if (stored !== PROMPT_AT) {
        const count = stored === undefined ? 1 : stored + 1
        save(count)
        if (count !== PROMPT_AT) return
      }
      void popups.show({
        title: RATE_APP_TEXTS.title,
        body: RATE_APP_TEXTS.question,
        buttons: [
          {
            text: RATE_APP_TEXTS.rate,
            positive: true,
            handler: () => {
              save(PROMPT_AT + 1)
              browser.openExternal(storeLink(settings, device))
            },
          },
          { text: RATE_APP_TEXTS.later, bold: true, handler: () => save(0) },
        ],
      })
    },
  }
}
