import type { SystemUiPort } from './ports'

/** A browser has no splash screen, status bar or keyboard accessory bar. */
export const browserSystemUi: SystemUiPort = {
  hideSplash() {},
  hideKeyboardAccessoryBar() {},
  statusBarDefault() {},
}
