// The app-wide services that screens call on entry and that sign-in and
// sign-out use. Each is built by its own module; main.ts wires them in.

/** The incoming-chat popup: armed by a screen on entry. */
export interface ChatPopupService {
  /** Arms the popup for one screen; the result disarms that screen only. */
  fn(): (() => void) | void
}

/** The rate-the-app prompt, run on entry by the member lists and searches. */
export interface RateAppService {
  fn(): void
}

/** The advertising operations; each does nothing where there is no ads service. */
export interface AdvertisingService {
  showAppbanner(): void
  removeAppbanner(): void
  showAppbanner2(): void
  initad(): void
  /** Banner advertising applies to the signed-in member on this device. */
  applies(): boolean
  /** Full-screen advertising applies too. */
  fullScreenApplies(): boolean
}

/** Push registration and the app icon badge (phones only). */
export interface PushService {
  /** After an accepted sign-in: initialise, send each registration id, clear the badge. */
  register(): void
  /** On entry to a few screens: initialise and set the badge to 0, nothing sent. */
  clearBadge(): void
}

/** The ids of the chat contacts last reported online. */
export interface SharedProp {
  getOnlineList(): unknown[]
  setOnlineList(list: unknown[]): void
}

/** The Facebook component as sign-out and other screens use it. */
export interface FacebookSession {
  init(appId: string): void
  getAccessToken(): string | undefined
  /** Signs out of Facebook and removes "fbtoken"; `done` runs at the end. */
  logout(done?: () => void): void
}

export function createSharedProp(): SharedProp {
  let online: unknown[] = []
  return {
    getOnlineList: () => online,
    setOnlineList: (list) => {
      online = list
    },
  }
}
