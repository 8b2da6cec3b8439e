import type { AppContext } from '../app/context'
import { OOPS } from '../ui/popups'

/**
 * "Login with Google". The native Google sign-in is not part of this build
 * yet, so the member is told the sign-in failed rather than left waiting.
 */
export function googleLogin(ctx: AppContext): void {
  void ctx.popups.alert(
    OOPS,
    'Google login failed. Please try restarting your device or try again later!',
  )
}
