import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { HelpPageCode } from '../../contract/codes'
import { Endpoint, endpointUrl, withQuery } from '../net/endpoints'

// The information pages: one screen logic for all of them, told apart by the
// page it asks the service for.

export type PageCode = HelpPageCode

export const CONTENT_PAGES: Record<PageCode, { title: string }> = {
  policy: { title: 'Privacy Policy' },
  tos: { title: 'Terms of Service' },
  tip: { title: 'Safety Tips' },
  faq: { title: 'FAQ' },
}

export class ContentPageCtrl {
  /** The page as the service wrote it; the template sanitises it before showing it. */
  readonly state = reactive({ content: '' })
  private readonly screen: ScreenLease

  constructor(
    protected readonly ctx: AppContext,
    readonly code: PageCode,
  ) {
    this.screen = enterScreen(ctx)
    this.load()
  }

  get title(): string {
    return CONTENT_PAGES[this.code].title
  }

  /** Pull to refresh: `done` ends the spinner once the request has ended, either way. */
  doRefresh = (done?: () => void): void => this.load(done)

  dispose(): void {
    this.screen.leave()
  }

  private load(done?: () => void): void {
    const { tpl, state } = this.ctx
    tpl.request(
      {
        method: 'get',
        url: withQuery(endpointUrl(state.config.url, Endpoint.help), `action=${this.code}`),
        showLoad: true,
      },
      (answer) => {
        this.state.content = answer.content
      },
      done,
    )
  }
}

const pageCtrl = (code: PageCode) =>
  class extends ContentPageCtrl {
    constructor(ctx: AppContext) {
      super(ctx, code)
    }
  }

export const PolicyCtrl = pageCtrl('policy')
/** Also the terms screen shown before sign-in. */
export const TosCtrl = pageCtrl('tos')
export const TipCtrl = pageCtrl('tip')
export const FaqCtrl = pageCtrl('faq')
