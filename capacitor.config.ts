import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the web build. The app talks to the Tovalin server
// by the addresses it was built with (VITE_API_BASE_URL and the others, see
// the README), never to the shell's own origin.
const config: CapacitorConfig = {
  appId: 'com.tovalin.app',
  appName: 'Tovalin',
  webDir: 'dist-native',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
