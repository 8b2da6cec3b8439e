import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { SystemUiPort } from '../ports'

// Splash screen and status bar in the shell. No keyboard plugin is in the
// shell: the keyboard's accessory bar stays as the platform shows it.

export function createNativeSystemUi(
  splash: Pick<SplashScreenPlugin, 'hide'>,
  statusBar: Pick<StatusBarPlugin, 'setStyle'>,
): SystemUiPort {
  return {
    hideSplash: () => void splash.hide().catch(() => undefined),
    hideKeyboardAccessoryBar() {},
    statusBarDefault: () =>
      void statusBar.setStyle({ style: 'DEFAULT' as Style }).catch(() => undefined),
  }
}
