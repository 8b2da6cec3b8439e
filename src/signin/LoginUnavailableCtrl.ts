import type { AppContext } from '../app/context'
import { clearLoginUnavailable } from './clearLogin'
import { ContactForm } from './ContactForm'

/** A member whose account the service made unavailable. No entry hooks. */
export class LoginUnavailableCtrl {
  readonly contactForm: ContactForm

  constructor(private readonly ctx: AppContext) {
    this.contactForm = new ContactForm(ctx)
  }

  openContactModal = (): void => this.contactForm.openContactModal()

  clearLogin = (): void => clearLoginUnavailable(this.ctx)

  back = (): void => this.ctx.nav.go('login', {}, { root: true })

  /** Nothing to undo when the screen goes. */
  dispose(): void {}
}
