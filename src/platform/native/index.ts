import type {
  AdsPort,
  CameraPort,
  FileTransferPort,
  GoogleSignInPort,
  InAppBrowserPort,
  KeyValueStore,
  MediaCapturePort,
  PushPort,
  SharePort,
  SystemUiPort,
} from '../ports'
import { createNativeAds } from './ads'
import { installBackButton } from './backButton'
import { createNativeCamera } from './camera'
import { createNativeFileTransfer } from './fileTransfer'
import { createNativeGoogleSignIn } from './google'
import { createNativeBrowser } from './inAppBrowser'
import { createNativePush } from './push'
import { createNativeShare } from './share'
import { loadPreferencesStore } from './stores'
import { createNativeSystemUi } from './systemUi'

// The ports as the native shell provides them, built once at start-up. This
// module and the plugins load only inside the shell (see main.ts).

export interface NativePorts {
  persistent: KeyValueStore
  push: PushPort
  ads: AdsPort
  browser: InAppBrowserPort
  share: SharePort
  camera: CameraPort
  mediaCapture: MediaCapturePort
  fileTransfer: FileTransferPort
  systemUi: SystemUiPort
  google: GoogleSignInPort
}

/** What the web view does itself: its file chooser for videos, uploads of what that picked. */
export interface WebViewMedia {
  camera: Pick<CameraPort, 'getVideo'>
  mediaCapture: MediaCapturePort
  fileTransfer: FileTransferPort
}

export async function createNativePorts(
  web: WebViewMedia,
  storedKeys: readonly string[],
): Promise<NativePorts> {
  const [
    { Preferences },
    { PushNotifications },
    { Badge },
    { InAppBrowser, DefaultWebViewOptions },
    { Share },
    { Camera },
    { FileTransfer },
    { SplashScreen },
    { StatusBar },
    { SocialLogin },
    { AdMob },
    { App },
  ] = await Promise.all([
    import('@capacitor/preferences'),
    import('@capacitor/push-notifications'),
    import('@capawesome/capacitor-badge'),
    import('@capacitor/inappbrowser'),
    import('@capacitor/share'),
    import('@capacitor/camera'),
    import('@capacitor/file-transfer'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-social-login'),
    import('@capacitor-community/admob'),
    import('@capacitor/app'),
  ])
  installBackButton(App, document)
  return {
    persistent: await loadPreferencesStore(Preferences, storedKeys),
    push: createNativePush(PushNotifications, Badge),
    ads: createNativeAds(AdMob),
    browser: createNativeBrowser(InAppBrowser, DefaultWebViewOptions),
    share: createNativeShare(Share),
    ...createNativeCamera(Camera, web),
    fileTransfer: createNativeFileTransfer(FileTransfer, web.fileTransfer),
    systemUi: createNativeSystemUi(SplashScreen, StatusBar),
    google: createNativeGoogleSignIn(SocialLogin),
  }
}
