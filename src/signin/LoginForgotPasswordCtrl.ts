import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { OOPS, UPDATE } from '../ui/popups'
import { ENTER_EMAIL, FORGOT_PASSWORD_TEXTS } from './texts'

/** Password recovery: the service mails a reset link. No entry hooks. */
export class LoginForgotPasswordCtrl {
  readonly state = reactive({ email: '' })

  constructor(private readonly ctx: AppContext) {}

  usernameForgotPasswordProcess = (): void => {
    const { popups, tpl, state: app } = this.ctx
    const { email } = this.state
    if (email === '') {
      void popups.alert(OOPS, ENTER_EMAIL)
      return
    }
    tpl.direct({
      url: endpointUrl(app.config.url, Endpoint.loginforgotpassword),
      data: { email },
      success: (answer) => void popups.alert(UPDATE, answer.message),
      failure: () => void popups.alert(UPDATE, FORGOT_PASSWORD_TEXTS.failed),
    })
  }

  /** Nothing to undo when the screen goes. */
  dispose(): void {}
}
