import type { AppContext } from '../app/context'
import { isPresent, StoredKey } from '../app/storedKeys'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { OOPS } from '../ui/popups'
import { completeSignIn, isAccepted, keepToken, memberRecord } from './acceptance'
import { LOGIN_FAILED } from './texts'

/**
 * "Login with Email": signs in again with the stored token, the per-run copy
 * before the persistent one; with none stored, the username screen opens.
 */
export function tokenSignIn(ctx: AppContext): void {
  const { stores, nav, popups, tpl, state } = ctx
  const store = isPresent(stores.perRun, StoredKey.token)
    ? stores.perRun
    : isPresent(stores.persistent, StoredKey.token)
      ? stores.persistent
      : undefined
  if (!store) {
    nav.go('login-username')
    return
  }
  tpl.direct({
    url: endpointUrl(state.config!.url, Endpoint.loginuser),
    data: { token: store.get(StoredKey.token) },
    success: (answer) => {
      const record = memberRecord(answer)
      // The service no longer takes this token: the member signs in by password.
      if (!isAccepted(record)) {
        nav.go('login-username')
        return
      }
      completeSignIn(ctx, record, {
        userNameField: 'username',
        activationRule: true,
        storeToken: (token) => keepToken(store, token),
      })
    },
    failure: () => {
      nav.go('login-username')
      void popups.alert(OOPS, LOGIN_FAILED)
    },
  })
}

/** The start screen: the four ways in and the terms. It runs no entry hooks. */
export class LoginCtrl {
  constructor(private readonly ctx: AppContext) {}

  usernameLogin = (): void => tokenSignIn(this.ctx)

  signup = (): void => this.ctx.nav.go('login-signup')

  // The providers load on first use, so the start screen stays small.
  facebookLogin = (): void => {
    void import('./facebookLogin').then(({ facebookLogin }) => facebookLogin(this.ctx))
  }

  googleLogin = (): void => {
    void import('./googleLogin').then(({ googleLogin }) => googleLogin(this.ctx))
  }

  gotos = (): void => this.ctx.nav.go('login-tos')

  /** Nothing to undo when the screen goes. */
  dispose(): void {}
}
