import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { GoogleProfile, GoogleSignInPort } from '../ports'

// Google sign-in in the shell by the platform's own account chooser. The
// plugin is set up with the web client id on first use.

type Plugin = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout'>

export function createNativeGoogleSignIn(plugin: Plugin): GoogleSignInPort {
  let ready: Promise<void> | undefined
  let readyFor: string | undefined
  const setUp = (webClientId: string, offline: boolean) => {
    if (!ready || readyFor !== webClientId) {
      readyFor = webClientId
      ready = plugin.initialize({ google: { webClientId, mode: offline ? 'offline' : 'online' } })
    }
    return ready
  }
  return {
    async login({ webClientId, offline }) {
      await setUp(webClientId, offline)
      const { result } = await plugin.login({ provider: 'google', options: {} })
      if (result.responseType === 'offline') {
        return { serverAuthCode: result.serverAuthCode } satisfies GoogleProfile
      }
      const { profile } = result
      const profileOut: GoogleProfile = {
        ...(profile.email ? { email: profile.email } : {}),
        ...(profile.id ? { userId: profile.id } : {}),
        ...(profile.name ? { displayName: profile.name } : {}),
        ...(profile.givenName ? { givenName: profile.givenName } : {}),
        ...(profile.familyName ? { familyName: profile.familyName } : {}),
        ...(profile.imageUrl ? { imageUrl: profile.imageUrl } : {}),
        ...(result.idToken ? { idToken: result.idToken } : {}),
        ...(result.accessToken?.token ? { accessToken: result.accessToken.token } : {}),
      }
      return profileOut
    },
    async logout() {
      await plugin.logout({ provider: 'google' })
    },
  }
}
