import type { AppContext } from '../app/context'
import type {
  AdvertisingService,
  ChatPopupService,
  FacebookSession,
  PushService,
  RateAppService,
} from '../app/services'
import { StoredKey } from '../app/storedKeys'

// Services as they behave where their platform part is absent.

export const noChatPopup: ChatPopupService = { fn() {} }
export const noRatePrompt: RateAppService = { fn() {} }
export const noAdvertising: AdvertisingService = {
  showAppbanner() {},
  removeAppbanner() {},
  showAppbanner2() {},
  initad() {},
  applies: () => false,
  fullScreenApplies: () => false,
}
export const noPush: PushService = { register() {}, clearBadge() {} }

/** Without the Facebook component, its sign-out only forgets the token. */
export function storeOnlyFacebook(context: Pick<AppContext, 'stores'>): FacebookSession {
  return {
    init() {},
    getAccessToken: () => context.stores.persistent.get(StoredKey.fbtoken),
    logout(done) {
      context.stores.persistent.remove(StoredKey.fbtoken)
      done?.()
    },
  }
}
