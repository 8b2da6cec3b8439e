import type { AppContext } from './context'
import { createAdvertising, prepareAds } from './advertising'
import { createRateApp } from './rateapp'
import { createChatPopup } from '../net/chatpopup'
import { FacebookClient, exposeOauthCallback } from '../signin/FacebookClient'
import { createBrowserGoogleSignIn } from '../platform/googleSignIn'
import { createBrowserMedia, createXhrFileTransfer, fileChooser } from '../platform/browserMedia'
import type { BrowserMedia } from '../platform/browserMedia'
import type { FileTransferPort, PushPort } from '../platform/ports'
import { createBrowserWindowOpener } from '../platform/inAppBrowser'
import { createBrowserShare } from '../platform/share'
import { createPhoneAds } from '../platform/phoneAds'
import { createPhonePush } from '../platform/phonePush'
import type { NativePorts } from '../platform/native'

// The services nothing on the start screen's first paint uses: built once it
// has painted (main.ts), so that their code is not part of the first chunk.
// Until they stand, every navigation and each start-screen button that needs
// them waits for them (context.ready).

export type LaterKey =
  | 'facebook'
  | 'google'
  | 'browser'
  | 'share'
  | 'camera'
  | 'mediaCapture'
  | 'fileTransfer'
  | 'chatpopup'
  | 'rateapp'
  | 'advertising'
  | 'ads'

export type LaterServices = Pick<AppContext, LaterKey>

/** The browser's own pictures, videos and uploads; the shell's adapters fall back on them. */
export interface WebMedia {
  media: BrowserMedia
  uploads: FileTransferPort
}

export function createWebMedia(doc: Document): WebMedia {
  const media = createBrowserMedia(fileChooser(doc))
  return { media, uploads: createXhrFileTransfer(() => new XMLHttpRequest(), media.fileOf) }
}

export interface LaterStart {
  native: NativePorts | undefined
  /** The shell's fallback media, when the shell has built them already. */
  web: WebMedia | undefined
  win: Window
}

export interface Later {
  services: LaterServices
  /** The browser's phone push stand-in, on a phone outside the shell. */
  phonePush: PushPort | undefined
  /** Picks the platform's ad unit ids and prepares the first full-screen ad. */
  prepareAds(): void
  /** Gives the Facebook component its app id and the OAuth callback page its way back. */
  initFacebook(): void
}

/** Builds the later services for `context`, which they read when called. */
export function startLater(context: AppContext, { native, web, win }: LaterStart): Later {
  const { settings, device } = context
  const { media, uploads } = web ?? createWebMedia(win.document)
  const facebook = new FacebookClient(() => context, { page: () => win.location.href })
  const phonePush =
    !native?.push && device.isPhone
      ? createPhonePush(win, { feed: settings.phonePushFeed, bannerMs: settings.phoneBannerMs })
      : undefined
  return {
    phonePush,
    services: {
      facebook,
      google: native?.google ?? createBrowserGoogleSignIn(win, settings.googleChooser),
      browser: native?.browser ?? createBrowserWindowOpener(win),
      share: native?.share ?? createBrowserShare(win, settings.shareForms),
      camera: native?.camera ?? media.camera,
      mediaCapture: native?.mediaCapture ?? media.mediaCapture,
      fileTransfer: native?.fileTransfer ?? uploads,
      chatpopup: createChatPopup(() => context),
      rateapp: createRateApp(() => context),
      advertising: createAdvertising(() => context),
      ads: native?.ads ?? (device.isPhone ? createPhoneAds(win.document) : undefined),
    },
    prepareAds: () =>
      prepareAds(context, (run) => {
        if (win.document.readyState === 'complete') run()
        else win.addEventListener('load', run, { once: true })
      }),
    initFacebook() {
      facebook.init(settings.facebookAppId)
      exposeOauthCallback(win, facebook)
    },
  }
}
