import { reactive } from 'vue'
import { LIMITS } from '../../contract/codes'
import type { AppContext } from '../app/context'
import { answersReadable } from '../net/answers'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { OOPS } from '../ui/popups'
import { completeSignIn, isAccepted, keepToken } from './acceptance'
import { ENTER_EMAIL, ENTER_PASSWORD, LOGIN_FAILED, USERNAME_LOGIN_TEXTS } from './texts'

/** The username screen: e-mail address, password and Remember Me. No entry hooks. */
export class LoginUsernameCtrl {
  readonly state = reactive({ username: '', password: '', rememberme: false })

  constructor(private readonly ctx: AppContext) {
    // The answer readings load while the member types, so the sign-in's
    // answer does not wait for them.
    void answersReadable()
  }

  usernameLoginProcess = (): void => {
    const { popups, tpl, state: app, stores } = this.ctx
    const { username, password, rememberme } = this.state
    if (username === '') {
      void popups.alert(OOPS, ENTER_EMAIL)
      return
    }
    if (password === '') {
      void popups.alert(OOPS, ENTER_PASSWORD)
      return
    }
    // No account has an address or a password longer than the service takes:
    // such a sign-in is refused as any wrong one is, without asking.
    if (username.length > LIMITS.email || password.length > LIMITS.password) {
      void popups.alert(OOPS, USERNAME_LOGIN_TEXTS.refused)
      return
    }
    tpl.direct({
      url: endpointUrl(app.config.url, Endpoint.loginuser),
      data: { username, password },
      success: (answer) => {
        const record = answer
        if (!isAccepted(record)) {
          void popups.alert(OOPS, USERNAME_LOGIN_TEXTS.refused)
          return
        }
        // Remember Me as it was when the member tapped Login decides the store.
        const store = rememberme === true ? stores.persistent : stores.perRun
        completeSignIn(this.ctx, record, {
          userNameField: 'username',
          activationRule: true,
          storeToken: (token) => keepToken(store, token),
        })
      },
      failure: () => {
        this.stayHere()
        void popups.alert(OOPS, LOGIN_FAILED)
      },
    })
  }

  usernameForgotPassword = (): void => this.ctx.nav.go('login-forgot-password')

  usernameSignup = (): void => this.ctx.nav.go('login-signup')

  back = (): void => this.ctx.nav.go('login', {}, { root: true })

  /** Nothing to undo when the screen goes. */
  dispose(): void {}

  /** Back on the username screen; when it is already shown, it stays as it is, fields and all. */
  private stayHere(): void {
    if (this.ctx.nav.current() !== 'login-username') this.ctx.nav.go('login-username')
  }
}
