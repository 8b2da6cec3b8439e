import type { AppContext } from '../app/context'
import {
  facebookSignOut,
  forgetToken,
  googleSignOut,
  serverSignOut,
  step,
} from '../app/signOutSteps'

// The two Clear Login buttons. Each step runs whatever the one before did.

function toStartScreen(ctx: AppContext): void {
  ctx.nav.go('login', {}, { root: true })
}

/** Inactive account: every stored sign-in goes. */
export function clearLoginInactive(ctx: AppContext): void {
  step(() => serverSignOut(ctx))
  step(() => facebookSignOut(ctx))
  step(() => googleSignOut(ctx))
  step(() => ctx.stores.perRun.clear())
  forgetToken(ctx, true)
  toStartScreen(ctx)
}

/** Unavailable account: the remembered "token" and "gtoken" stay. */
export function clearLoginUnavailable(ctx: AppContext): void {
  step(() => facebookSignOut(ctx))
  step(() => ctx.stores.perRun.clear())
  // The remembered "token" stays for the next start; this run forgets it.
  forgetToken(ctx, false)
  toStartScreen(ctx)
}
