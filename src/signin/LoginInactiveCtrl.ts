import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { Endpoint, endpointUrl, type EndpointPath, type EndpointUrl } from '../net/endpoints'
import { OOPS, UPDATE } from '../ui/popups'
import { clearLoginInactive } from './clearLogin'
import { ENTER_EMAIL, INACTIVE_TEXTS } from './texts'

/** A member whose e-mail address is not confirmed yet. No entry hooks. */
export class LoginInactiveCtrl {
  readonly state: { emaildisplay: string; email: string }

  constructor(private readonly ctx: AppContext) {
    const current = ctx.state.email ?? ''
    this.state = reactive({ emaildisplay: current, email: current })
  }

  resendactivationemail = (): void => {
    const { tpl, state, popups } = this.ctx
    tpl.direct({
      url: this.url(Endpoint.loginsendactivationemail),
      data: { id: state.pid, username: state.userName, email: state.email },
      success: (answer) => void popups.alert(UPDATE, answer.message),
      failure: () => void popups.alert(OOPS, INACTIVE_TEXTS.resendFailed),
    })
  }

  updateemail = (): void => {
    const { tpl, state, popups } = this.ctx
    const email2 = this.state.email
    if (email2 === '') {
      void popups.alert(OOPS, ENTER_EMAIL)
      return
    }
    if (email2 === (state.email ?? '')) {
      void popups.alert(OOPS, INACTIVE_TEXTS.sameEmail)
      return
    }
    tpl.direct({
      url: this.url(Endpoint.loginupdateemail),
      data: { id: state.pid, username: state.userName, email: state.email, email2 },
      success: (answer) => {
        const { message, msg } = answer
        void popups.alert(UPDATE, message)
        // The address sent, not whatever the field holds by now.
        if (msg === 'sent') {
          state.email = email2
          this.state.emaildisplay = email2
        }
      },
      failure: () => void popups.alert(UPDATE, INACTIVE_TEXTS.updateFailed),
    })
  }

  clearLogin = (): void => clearLoginInactive(this.ctx)

  back = (): void => this.ctx.nav.go('login', {}, { root: true })

  /** Nothing to undo when the screen goes. */
  dispose(): void {}

  private url<P extends EndpointPath>(path: P): EndpointUrl<P> {
    return endpointUrl(this.ctx.state.config.url, path)
  }
}
