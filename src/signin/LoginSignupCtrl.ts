import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { Endpoint, endpointUrl, type EndpointPath, type EndpointUrl } from '../net/endpoints'
import { OOPS, UPDATE } from '../ui/popups'
import { looksLikeEmail } from './emailAddress'
import { ENTER_EMAIL, ENTER_PASSWORD, SIGNUP_TEXTS } from './texts'

/** The sign-up screen. No entry hooks. */
export class LoginSignupCtrl {
  readonly state = reactive({ email: '', username: '', password: '', usernamecheck: '' })

  constructor(private readonly ctx: AppContext) {}

  /** The server's advice on the user name, asked each time the field loses focus. */
  checkusername = (): void => {
    const { username } = this.state
    if (username === '') return
    this.ctx.tpl.direct({
      url: this.url(Endpoint.checkusername),
      data: { username },
      overlay: false,
      success: (answer) => {
        this.state.usernamecheck = answer.message
      },
      failure: () => {},
    })
  }

  usernameSignupProcess = (): void => {
    const { popups, tpl, nav } = this.ctx
    const { email, username, password } = this.state
    const problem =
      email === ''
        ? ENTER_EMAIL
        : username === ''
          ? SIGNUP_TEXTS.enterUsername
          : password === ''
            ? ENTER_PASSWORD
            : !looksLikeEmail(email)
              ? SIGNUP_TEXTS.validEmail
              : undefined
    if (problem) {
      void popups.alert(OOPS, problem)
      return
    }
    tpl.direct({
      url: this.url(Endpoint.signupuser),
      data: { username, password, email },
      success: (answer) => {
        const { message, confirm } = answer
        void popups.alert(UPDATE, message)
        if (confirm === 1) nav.go('login', {}, { root: true })
      },
      failure: () => void popups.alert(UPDATE, SIGNUP_TEXTS.failed),
    })
  }

  back = (): void => this.ctx.nav.go('login', {}, { root: true })

  /** Nothing to undo when the screen goes. */
  dispose(): void {}

  private url<P extends EndpointPath>(path: P): EndpointUrl<P> {
    return endpointUrl(this.ctx.state.config.url, path)
  }
}
