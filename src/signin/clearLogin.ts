import type { AppContext } from '../app/context'
import { facebookSignOut, googleSignOut, serverSignOut, step } from '../app/signOutSteps'
import { StoredKey } from '../app/storedKeys'

// The two Clear Login buttons. Each step runs whatever the one before did.

function toStartScreen(ctx: AppContext): void {
  // The member gave up this sign-in: nothing sent from now on carries its token.
  ctx.session.token = undefined
  ctx.nav.go('login', {}, { root: true })
}

/** Inactive account: every stored sign-in goes. */
export function clearLoginInactive(ctx: AppContext): void {
  step(() => serverSignOut(ctx))
  step(() => facebookSignOut(ctx))
  step(() => googleSignOut(ctx))
  step(() => ctx.stores.perRun.clear())
  step(() => ctx.stores.persistent.remove(StoredKey.token))
  toStartScreen(ctx)
}

/** Unavailable account: the remembered "token" and "gtoken" stay. */
export function clearLoginUnavailable(ctx: AppContext): void {
  step(() => facebookSignOut(ctx))
  step(() => ctx.stores.perRun.clear())
  toStartScreen(ctx)
}
