import { readPlatforms, type PlatformTable } from './platforms'

/**
 * The values the app is built with. Each comes from a Vite variable; the
 * defaults point at the page's own origin, where the stand-in server answers.
 * Nothing here can be changed by the member.
 */
export interface Settings {
  apiBaseUrl: string
  webHost: string
  facebookAppId: string
  facebookWebHost: string
  facebookGraphHost: string
  googleWebClientId: string
  /** The account chooser the browser's Google sign-in opens. */
  googleChooser: string
  chatServer: string
  /** Push options, ad unit ids and store pages, one row per platform. */
  platforms: PlatformTable
  facebookShareLink: string
  /** The web forms the browser's share service opens, one per target. */
  shareForms: { facebook: string; whatsapp: string; sms: string }
  partnerApiHost: string
  /** Screen transitions; off in browser tests so they need not wait for them. */
  animated: boolean
  /** The push stand-in's deliveries, which a browser standing in for a phone shows. */
  phonePushFeed: string
  /** How long such a phone shows a notification banner, in ms. */
  phoneBannerMs: number
}

type Env = Record<string, string | boolean | undefined>

/** A duration in ms as set; `fallback` for anything that is not one. */
const wholeMs = (value: string, fallback: number) => {
  const n = value === '' ? NaN : Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

export function readSettings(env: Env, origin: string): Settings {
  const text = (key: string, fallback: string): string => {
    const value = env[key]
    return typeof value === 'string' && value !== '' ? value : fallback
  }
  return {
    apiBaseUrl: text('VITE_API_BASE_URL', `${origin}/phapp/api`),
    webHost: text('VITE_WEB_HOST', origin),
    facebookAppId: text('VITE_FACEBOOK_APP_ID', '100000000000001'),
    facebookWebHost: text('VITE_FACEBOOK_WEB_HOST', `${origin}/dev/facebook`),
    facebookGraphHost: text('VITE_FACEBOOK_GRAPH_HOST', `${origin}/dev/facebook/graph`),
    googleWebClientId: text('VITE_GOOGLE_WEB_CLIENT_ID', 'tovalin-dev.apps.googleusercontent.com'),
    googleChooser: text('VITE_GOOGLE_CHOOSER', `${origin}/dev/google/chooser`),
    // Empty: the chat client connects to the page's own origin.
    chatServer: text('VITE_CHAT_SERVER', ''),
    platforms: readPlatforms(text),
    facebookShareLink: text('VITE_FACEBOOK_SHARE_LINK', `${origin}/`),
    shareForms: {
      facebook: text('VITE_SHARE_FACEBOOK', `${origin}/dev/share/facebook`),
      whatsapp: text('VITE_SHARE_WHATSAPP', `${origin}/dev/share/whatsapp`),
      sms: text('VITE_SHARE_SMS', `${origin}/dev/share/sms`),
    },
    partnerApiHost: text('VITE_PARTNER_API_HOST', `${origin}/quensa`),
    animated: env.VITE_ANIMATED !== 'false',
    phonePushFeed: text('VITE_PHONE_PUSH_FEED', `${origin}/dev/push/deliveries`),
    phoneBannerMs: wholeMs(text('VITE_PHONE_BANNER_MS', ''), 6000),
  }
}
