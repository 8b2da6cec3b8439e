import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { ContactForm } from '../signin/ContactForm'
import { CONTENT_PAGES } from './contentPages'

export interface HelpRow {
  title: string
  path: string
}

/** The information pages, in the order the help screen lists them. */
const HELP_ROWS: readonly HelpRow[] = [
  { title: CONTENT_PAGES.policy.title, path: '/app/policy' },
  { title: CONTENT_PAGES.tos.title, path: '/app/tos' },
  { title: CONTENT_PAGES.tip.title, path: '/app/tip' },
  { title: CONTENT_PAGES.faq.title, path: '/app/faq' },
]

/** The help screen: the information pages and the contact form. Nothing is requested on entry. */
export class HelpCtrl {
  readonly rows = HELP_ROWS
  readonly contactForm: ContactForm
  private readonly screen: ScreenLease

  constructor(private readonly ctx: AppContext) {
    this.screen = enterScreen(ctx)
    this.contactForm = new ContactForm(ctx)
  }

  open = (row: HelpRow): void => this.ctx.nav.goPath(row.path)

  openContactModal = (): void => this.contactForm.openContactModal()

  dispose(): void {
    this.screen.leave()
  }
}
