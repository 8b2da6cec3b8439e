import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { endpointUrl } from '../net/endpoints'
import { OOPS, UPDATE } from '../ui/popups'
import { friendAddressesProblem } from './friendAddresses'
import {
  FACEBOOK_UNAVAILABLE,
  SHARED,
  SHARE_TEXT_START,
  SMS_UNAVAILABLE,
  TWITTER_CONNECT_FAILED,
  TWITTER_RETRY_LATER,
  TWITTER_UNREACHABLE,
  WHATSAPP_UNAVAILABLE,
} from './socialTexts'

const TWITTER_TIMEOUT_MS = 20_000
/** The server's page the Twitter sign-in window ends on, allowed or not. */
export const TWITTER_CALLBACK_PATH = '/twitter/callback'
const TWEET = 2

type TwitterSignIn = { error: string } | { callback: Record<string, string> }

/** The OAuth parameters the callback page was opened with. */
function callbackParams(at: string): Record<string, string> {
  const params: Record<string, string> = {}
  try {
    const query = new URL(at).searchParams
    for (const name of ['oauth_token', 'oauth_verifier', 'denied']) {
      const value = query.get(name)
      if (value !== null) params[name] = value
    }
  } catch {
    // not an address: nothing to pass on
  }
  return params
}

/**
 * The social screen: shares through the share port, tweets through the
 * server (which holds the member's Twitter authorisation; the in-app browser
 * signs in at the server's own address), and e-mails friends.
 */
export class SocialCtrl {
  readonly sharePost = reactive({ open: false, comments: { value: '' } })
  readonly emailForm = reactive({
    open: false,
    friendMail: { value: '' },
    friendMsg: { value: '' },
  })
  private readonly screen: ScreenLease

  constructor(private readonly ctx: AppContext) {
    this.screen = enterScreen(ctx)
  }

  get shareText(): string {
    return SHARE_TEXT_START + this.ctx.settings.webHost
  }

  /** The link only, no text or picture. */
  shareFacebook = (): Promise<void> =>
    this.share(
      () => this.ctx.share.shareViaFacebook('', null, this.ctx.settings.facebookShareLink),
      FACEBOOK_UNAVAILABLE,
      SHARED,
    )

  shareWhatsApp = (): Promise<void> =>
    this.share(
      () => this.ctx.share.shareViaWhatsApp(this.shareText, null, ''),
      WHATSAPP_UNAVAILABLE,
    )

  /** A text message with no recipient. */
  shareSms = (): Promise<void> =>
    this.share(() => this.ctx.share.shareViaSMS(this.shareText, ''), SMS_UNAVAILABLE)

  tweet = (): void => {
    const { tpl, loading, state, popups } = this.ctx
    loading.show()
    tpl.direct({
      url: this.url('/tcheck.php'),
      data: { pid: state.pid as number },
      timeoutMs: TWITTER_TIMEOUT_MS,
      overlay: false,
      success: (answer) => {
        loading.hide()
        const { success, connect } = answer
        if (success) return this.openSharePost()
        void this.twitterSignIn(connect ?? '').then((result) => {
          if ('error' in result) {
            void popups.alert(OOPS, TWITTER_CONNECT_FAILED + JSON.stringify(result))
          } else this.confirmTwitter(result.callback)
        })
      },
      failure: () => {
        loading.hide()
        void popups.alert(OOPS, TWITTER_UNREACHABLE)
      },
    })
  }

  openSharePost = (): void => {
    // Each opening starts from the share text, whatever was edited before.
    this.sharePost.comments.value = this.shareText
    this.sharePost.open = true
  }

  closeSharePost = (): void => {
    this.sharePost.open = false
  }

  post = (): void => {
    const { tpl, state, popups } = this.ctx
    tpl.request(
      {
        method: 'post',
        url: this.url('/sharepost2.php'),
        data: {
          pid: state.pid as number,
          comments: this.sharePost.comments.value,
          sharetype: TWEET,
        },
        showLoad: true,
      },
      (answer) => {
        const { success, message } = answer
        void popups.alert(UPDATE, message)
        if (success) this.closeSharePost()
      },
    )
  }

  openEmail = (): void => {
    this.emailForm.open = true
  }

  closeEmail = (): void => {
    this.emailForm.open = false
  }

  sendEmail = (): void => {
    const { tpl, state, popups } = this.ctx
    const problem = friendAddressesProblem(this.emailForm.friendMail.value)
    if (problem) {
      void popups.alert(OOPS, problem)
      return
    }
    tpl.request(
      {
        method: 'post',
        url: this.url('/emailfriend2.php'),
        data: {
          pid: state.pid as number,
          friendemail: this.emailForm.friendMail.value,
          friendmsg: this.emailForm.friendMsg.value,
        },
        showLoad: true,
      },
      (answer) => {
        const { success, message } = answer
        void popups.alert(UPDATE, message)
        if (success) {
          this.emailForm.friendMail.value = ''
          this.emailForm.friendMsg.value = ''
          this.closeEmail()
        }
      },
    )
  }

  dispose(): void {
    this.sharePost.open = false
    this.emailForm.open = false
    this.screen.leave()
  }

  /** Whatever the cause of a failure, the member reads the one text of that target. */
  private async share(run: () => Promise<void>, failure: string, success?: string): Promise<void> {
    try {
      await run()
    } catch {
      void this.ctx.popups.alert(OOPS, failure)
      return
    }
    if (success) void this.ctx.popups.alert(OOPS, success)
  }

  /**
   * The server's Twitter sign-in in the in-app browser; resolves when its
   * window reaches the callback page (with the callback's parameters, which
   * the server takes only from this member's session) or is closed first (an error).
   */
  private twitterSignIn(address: string): Promise<TwitterSignIn> {
    return new Promise((resolve) => {
      if (!/^https?:\/\//.test(address)) return resolve({ error: 'no sign-in address' })
      const win = this.ctx.browser.open(address, '_blank', 'location=no,clearcache=yes')
      if (!win) return resolve({ error: 'the sign-in window did not open' })
      let done = false
      win.on('loadstop', (at) => {
        if (done || !at.includes(TWITTER_CALLBACK_PATH)) return
        done = true
        win.close()
        resolve({ callback: callbackParams(at) })
      })
      win.on('exit', () => {
        if (done) return
        done = true
        resolve({ error: 'cancelled' })
      })
    })
  }

  private confirmTwitter(callback: Record<string, string>): void {
    const { tpl, loading, state, popups } = this.ctx
    loading.show()
    tpl.direct({
      url: this.url('/tcheck2.php'),
      data: { ...callback, userid: state.pid as number },
      timeoutMs: TWITTER_TIMEOUT_MS,
      overlay: false,
      success: (answer) => {
        loading.hide()
        const { success, message } = answer
        if (success) this.openSharePost()
        else void popups.alert(OOPS, message)
      },
      failure: () => {
        loading.hide()
        void popups.alert(OOPS, TWITTER_RETRY_LATER)
      },
    })
  }

  private url<P extends string>(path: P) {
    return endpointUrl(this.ctx.state.config.url, path)
  }
}
