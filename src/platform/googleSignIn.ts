import type { GoogleProfile, GoogleSignInPort } from './ports'

// The browser's stand-in for the phone's native Google sign-in: the account
// chooser of the development server opens in a window and hands the chosen
// account back as a message. The native shell brings its own adapter.

/** Marks the chooser's messages among any others the window receives. */
export const CHOOSER_MESSAGE_SOURCE = 'tovalin-google-stand-in'
export const SIGN_IN_CANCELLED = 'The user canceled the sign-in flow.'
export const CHOOSER_BLOCKED = 'The Google sign-in window could not be opened.'
/** How often the closed window is looked for, and how long a last message may still take. */
export const CLOSED_POLL_MS = 250
export const LAST_MESSAGE_MS = 500

const PROFILE_FIELDS = [
  'email',
  'userId',
  'displayName',
  'givenName',
  'familyName',
  'imageUrl',
  'idToken',
  'accessToken',
  'serverAuthCode',
] as const satisfies ReadonlyArray<keyof GoogleProfile>

/** Only text fields of the profile are taken; anything else in the message is dropped. */
function profileOf(value: unknown): GoogleProfile {
  const source =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const profile: GoogleProfile = {}
  for (const field of PROFILE_FIELDS) {
    const text = source[field]
    if (typeof text === 'string') profile[field] = text
  }
  return profile
}

type BrowserWindow = Pick<
  Window,
  | 'open'
  | 'addEventListener'
  | 'removeEventListener'
  | 'setInterval'
  | 'clearInterval'
  | 'setTimeout'
> & { location: { href: string } }

export function createBrowserGoogleSignIn(win: BrowserWindow, chooser: string): GoogleSignInPort {
  const chooserOrigin = new URL(chooser, win.location.href).origin
  return {
    login({ webClientId, offline }) {
      return new Promise<GoogleProfile>((resolve, reject) => {
        const address =
          `${chooser}?client_id=${encodeURIComponent(webClientId)}` + `&offline=${String(offline)}`
        const handle = win.open(address, '_blank', 'popup,width=480,height=640')
        if (!handle) {
          reject(CHOOSER_BLOCKED)
          return
        }
        let settled = false
        const finish = (run: () => void) => {
          if (settled) return
          settled = true
          win.removeEventListener('message', onMessage)
          win.clearInterval(poll)
          run()
        }
        // Only the chooser we opened, from its own origin, is listened to.
        const onMessage = (event: MessageEvent) => {
          if (event.source !== handle || event.origin !== chooserOrigin) return
          const data: unknown = event.data
          if (typeof data !== 'object' || data === null) return
          const message = data as Record<string, unknown>
          if (message.source !== CHOOSER_MESSAGE_SOURCE) return
          if (typeof message.profile === 'object' && message.profile !== null) {
            const profile = profileOf(message.profile)
            finish(() => resolve(profile))
          } else {
            const error = typeof message.error === 'string' ? message.error : SIGN_IN_CANCELLED
            finish(() => reject(error))
          }
        }
        win.addEventListener('message', onMessage)
        const poll = win.setInterval(() => {
          if (!handle.closed) return
          win.clearInterval(poll)
          // The chooser posts its answer and closes at once; let the message arrive first.
          win.setTimeout(() => finish(() => reject(SIGN_IN_CANCELLED)), LAST_MESSAGE_MS)
        }, CLOSED_POLL_MS)
      })
    },
    // The stand-in keeps no session of its own: nothing to sign out of.
    logout: () => Promise.resolve(),
  }
}
