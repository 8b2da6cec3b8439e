import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { UPDATE } from '../ui/popups'

/**
 * The contact form, shared by the unavailable-account and help screens. Its
 * text lives as long as the hosting screen; closing the form keeps it.
 */
export class ContactForm {
  readonly state = reactive({ open: false, comments: { value: '' } })

  constructor(private readonly ctx: AppContext) {}

  openContactModal = (): void => {
    this.state.open = true
  }

  closeContactModal = (): void => {
    this.state.open = false
  }

  /** The note asking for an address, only while the member's address is exactly empty. */
  noteShown(): boolean {
    return this.ctx.state.email === ''
  }

  /** Sends what was typed, an empty text too: the service decides what the member reads. */
  contact = (): void => {
    const { tpl, state, popups } = this.ctx
    tpl.request(
      {
        method: 'post',
        url: endpointUrl(state.config.url, Endpoint.contact),
        data: { pid: state.pid, comments: this.state.comments.value },
        showLoad: true,
      },
      (answer) => {
        const { message, success } = answer
        void popups.alert(UPDATE, message)
        if (success) {
          this.state.comments.value = ''
          this.closeContactModal()
        }
      },
    )
  }
}
