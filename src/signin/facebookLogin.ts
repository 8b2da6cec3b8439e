import type { AppContext } from '../app/context'
import { OOPS } from '../ui/popups'

/**
 * "Login with Facebook". The Facebook component is not part of this build
 * yet, so the member is told the sign-in failed rather than left waiting.
 */
export function facebookLogin(ctx: AppContext): void {
  void ctx.popups.alert(OOPS, 'Facebook login failed')
}
