import type { AppContext } from '../app/context'
import { isPresent, StoredKey } from '../app/storedKeys'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { CONNECTION_ERROR_TEXT, CONNECTION_ERROR_TITLE, OOPS } from '../ui/popups'
import { completeSignIn, isAccepted, keepToken } from './acceptance'
import { LOGIN_FAILED } from './startTexts'

/**
 * "Login with Email": signs in again with the stored token, the per-run copy
 * before the persistent one; with none stored, the username screen opens.
 */
function tokenSignIn(ctx: AppContext): void {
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
    url: endpointUrl(state.config.url, Endpoint.loginuser),
    data: { token: store.get(StoredKey.token) },
    success: (answer) => {
      const record = answer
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

  // The providers load on first use, so the start screen stays small; they
  // also wait for the services built after the first paint. Code that cannot
  // load (no connection) is told as a screen that cannot open is.
  facebookLogin = (): void => {
    void this.afterLoading(import('./facebookLogin')).then(
      (module) => module && module.facebookLogin(this.ctx),
    )
  }

  googleLogin = (): void => {
    void this.afterLoading(import('./googleLogin')).then(
      (module) => module && module.googleLogin(this.ctx),
    )
  }

  private afterLoading<T>(code: Promise<T>): Promise<T | undefined> {
    return Promise.all([code, this.ctx.ready()]).then(
      ([module]) => module,
      () => {
        void this.ctx.popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)
        return undefined
      },
    )
  }

  gotos = (): void => this.ctx.nav.go('login-tos')

  /** Nothing to undo when the screen goes. */
  dispose(): void {}
}
