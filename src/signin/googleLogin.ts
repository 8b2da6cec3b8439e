import type { AppContext } from '../app/context'
import { StoredKey } from '../app/storedKeys'
import { Endpoint, endpointUrl } from '../net/endpoints'
import type { GoogleProfile } from '../platform/ports'
import { OOPS } from '../ui/popups'
import { completeSignIn, isAccepted } from './acceptance'

export const GOOGLE_LOGIN_FAILED =
  'Google login failed. Please try restarting your device or try again later!'
export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this device.'
/** Goes before what the sign-in reported. */
export const GOOGLE_FAILED_BECAUSE = 'Google login failed -> '

/** "Google login failed -> " and the failure value as JSON text. */
export function googleFailureText(failure: unknown): string {
  // An Error would be written as "{}"; its message is what tells the member something.
  const value = failure instanceof Error ? failure.message : failure
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch {
    json = undefined
  }
  return GOOGLE_FAILED_BECAUSE + (json ?? String(value))
}

/** The body of "/loging.php"; a field the sign-in did not give is left out. */
export function googleBody(profile: GoogleProfile): Record<string, string | undefined> {
  return {
    id: profile.userId,
    display_name: profile.displayName,
    first_name: profile.givenName,
    last_name: profile.familyName,
    email: profile.email,
    image: profile.imageUrl,
    token: profile.accessToken,
  }
}

/** The runs whose Google sign-in is under way. */
const signingIn = new WeakSet<AppContext>()

/**
 * "Login with Google": the native sign-in shows its account chooser every
 * time, then the service answers with the member record and its own token,
 * which replaces Google's as "gtoken".
 */
export async function googleLogin(ctx: AppContext): Promise<void> {
  // One sign-in at a time: a second tap while the chooser is open (or the
  // service is asked) would open a second chooser, whose late failure would
  // then send the member, signed in by the first, back to the start screen.
  if (signingIn.has(ctx)) return
  signingIn.add(ctx)
  const done = () => signingIn.delete(ctx)
  const { stores, google, settings, popups, nav, tpl, state } = ctx
  stores.persistent.set(StoredKey.gtoken, '')

  let profile: GoogleProfile
  try {
    if (!google) throw GOOGLE_UNAVAILABLE
    profile = await google.login({ webClientId: settings.googleWebClientId, offline: true })
  } catch (failure) {
    done()
    void popups.alert(OOPS, googleFailureText(failure))
    nav.go('login')
    return
  }

  const body = googleBody(profile)
  stores.persistent.set(StoredKey.gtoken, body.token ?? '')
  tpl.direct({
    url: endpointUrl(state.config.url, Endpoint.loging),
    data: body,
    success: (answer) => {
      done()
      const record = answer
      // Not accepted: nothing changes, and "gtoken" keeps Google's token.
      if (!isAccepted(record)) return
      completeSignIn(ctx, record, {
        userNameField: 'username',
        activationRule: false,
        storeToken: (token) => {
          if (token) stores.persistent.set(StoredKey.gtoken, token)
        },
      })
    },
    failure: () => {
      done()
      nav.go('login')
      void popups.alert(OOPS, GOOGLE_LOGIN_FAILED)
    },
  })
}
