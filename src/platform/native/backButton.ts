import type { AppPlugin } from '@capacitor/app'

// The phone's back button in the shell. While the app listens to the plugin,
// the platform hands the button to the page as a "backbutton" event, which
// Ionic turns into "ionBackButton": popups, menus and the screen history take
// it first. When nothing is left to go back to, the app closes, as Android
// apps do.

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void }
}

export function installBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  doc: Document,
): void {
  void app.addListener('backButton', () => {})
  doc.addEventListener('ionBackButton', (event) => {
    ;(event as BackButtonEvent).detail.register(-1, () => void app.exitApp())
  })
}
