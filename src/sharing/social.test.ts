import { beforeEach, describe, expect, it } from 'vitest'
import type { InAppBrowserEvent, InAppBrowserWindow } from '../platform/ports'
import { flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { EMAILS_INVALID, TOO_MANY_EMAILS, friendAddressesProblem } from './friendAddresses'
import { SocialCtrl, TWITTER_CALLBACK_PATH } from './SocialCtrl'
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

let ctx: TestContext
let ctrl: SocialCtrl

/** The sign-in window the in-app browser opened, driven by the test. */
let signInWindow: { url: string; closed: boolean; emit(event: InAppBrowserEvent, at: string): void }

beforeEach(() => {
  ctx = testContext()
  Object.assign(ctx.state, { pid: 1 })
  const handlers: Partial<Record<InAppBrowserEvent, Array<(url: string) => void>>> = {}
  ctx.browser = {
    open(url) {
      signInWindow = {
        url,
        closed: false,
        emit: (event, at) => handlers[event]?.forEach((h) => h(at)),
      }
      const win: InAppBrowserWindow = {
        close: () => void (signInWindow.closed = true),
        on: (event, handler) => void (handlers[event] ??= []).push(handler),
        show: () => {},
      }
      return win
    },
    openExternal: () => {},
  }
  ctrl = new SocialCtrl(ctx)
})

const shareText = () => SHARE_TEXT_START + ctx.settings.webHost
const lastPopup = () => {
  const p = ctx.fakePopups.last()
  return p && [p.title, p.body]
}

describe('the e-mail modal’s address checks', () => {
  it.each([
    ['six parts', 'a@b.cd,b@b.cd,c@b.cd,d@b.cd,e@b.cd,f@b.cd', TOO_MANY_EMAILS],
    ['six parts, even empty ones', ',,,,,', TOO_MANY_EMAILS],
    ['a trailing comma', 'a@b.cd,', EMAILS_INVALID],
    ['blanks only', '   ', EMAILS_INVALID],
    ['no dot after the @', 'a@bcd', EMAILS_INVALID],
    ['an empty text', '', EMAILS_INVALID],
    ['five good addresses', 'a@b.cd, b@b.cd ,c@b.cd,d@b.cd,e@b.cd', undefined],
    ['an address inside other text', 'mail me: a@b.cd please', undefined],
  ])('%s', (_case, typed, problem) => {
    expect(friendAddressesProblem(typed)).toBe(problem)
  })

  it('sends nothing when a check fails, and keeps the texts between openings', async () => {
    ctrl.openEmail()
    ctrl.emailForm.friendMail.value = 'a@b.cd,'
    ctrl.emailForm.friendMsg.value = 'Join me'
    ctrl.sendEmail()
    expect(lastPopup()).toEqual(['Oops!', EMAILS_INVALID])
    expect(ctx.fakeHttp.to('/emailfriend2.php')).toEqual([])
    ctrl.closeEmail()
    ctrl.openEmail()
    expect([ctrl.emailForm.friendMail.value, ctrl.emailForm.friendMsg.value]).toEqual([
      'a@b.cd,',
      'Join me',
    ])
  })

  it('clears both texts and closes once the server has sent the mail', async () => {
    ctx.fakeHttp.reply('/emailfriend2.php', { success: true, message: 'Sent!' })
    ctrl.openEmail()
    ctrl.emailForm.friendMail.value = 'a@b.cd'
    ctrl.sendEmail()
    await flush()
    expect(ctx.fakeHttp.to('/emailfriend2.php')[0]?.json).toEqual({
      pid: 1,
      friendemail: 'a@b.cd',
      friendmsg: '',
    })
    expect(lastPopup()).toEqual(['Update', 'Sent!'])
    expect(ctrl.emailForm).toMatchObject({ open: false, friendMail: { value: '' } })
  })
})

describe('Tweet', () => {
  const CONNECT = 'https://tovalin.test/twitter/connect?ticket=t1'
  const callback = `https://tovalin.test${TWITTER_CALLBACK_PATH}?oauth_token=x&oauth_verifier=v`

  it.each([
    {
      case: 'already authorised: the modal opens without a sign-in',
      check: { success: true },
      window: null,
      confirm: null,
      popup: undefined,
      modal: true,
    },
    {
      case: 'signed in and confirmed: the modal opens',
      check: { success: false, connect: CONNECT },
      window: 'callback',
      confirm: { success: true, message: 'ok' },
      popup: undefined,
      modal: true,
    },
    {
      case: 'not confirmed: the server’s message',
      check: { success: false, connect: CONNECT },
      window: 'callback',
      confirm: { success: false, message: 'Not connected.' },
      popup: ['Oops!', 'Not connected.'],
      modal: false,
    },
    {
      case: 'the confirmation fails',
      check: { success: false, connect: CONNECT },
      window: 'callback',
      confirm: 'network-error',
      popup: ['Oops!', TWITTER_RETRY_LATER],
      modal: false,
    },
    {
      case: 'the sign-in window is closed first',
      check: { success: false, connect: CONNECT },
      window: 'exit',
      confirm: null,
      popup: ['Oops!', `${TWITTER_CONNECT_FAILED}{"error":"cancelled"}`],
      modal: false,
    },
    {
      case: '"/tcheck.php" fails',
      check: 'network-error',
      window: null,
      confirm: null,
      popup: ['Oops!', TWITTER_UNREACHABLE],
      modal: false,
    },
  ] as const)('$case', async (c) => {
    ctx.fakeHttp.reply('/tcheck.php', c.check as never)
    if (c.confirm) ctx.fakeHttp.reply('/tcheck2.php', c.confirm as never)
    ctrl.tweet()
    expect(ctx.fakeLoading.shown).toBe(true)
    await flush()
    // The overlay goes when "/tcheck.php" ends, also while the sign-in runs.
    expect(ctx.fakeLoading.shown).toBe(false)
    if (c.window) {
      expect(signInWindow.url).toBe(CONNECT)
      if (c.window === 'callback') signInWindow.emit('loadstop', callback)
      else signInWindow.emit('exit', '')
      await flush()
      await flush()
      expect(signInWindow.closed).toBe(c.window === 'callback')
    }
    if (c.confirm) {
      // The callback's parameters go on in the member's session, which alone completes the connect.
      expect(ctx.fakeHttp.to('/tcheck2.php')[0]?.json).toEqual({
        oauth_token: 'x',
        oauth_verifier: 'v',
        userid: 1,
      })
    } else {
      expect(ctx.fakeHttp.to('/tcheck2.php')).toEqual([])
    }
    expect(lastPopup()).toEqual(c.popup)
    expect(ctrl.sharePost.open).toBe(c.modal)
    if (c.modal) expect(ctrl.sharePost.comments.value).toBe(shareText())
  })

  it('opens the modal with the share text each time, after an edit too', async () => {
    ctrl.openSharePost()
    ctrl.sharePost.comments.value = 'edited'
    ctrl.closeSharePost()
    ctrl.openSharePost()
    expect(ctrl.sharePost.comments.value).toBe(shareText())
  })

  it('posts the text as edited, share type 2, and closes on success', async () => {
    ctx.fakeHttp.reply('/sharepost2.php', { success: true, message: 'Shared on Twitter' })
    ctrl.openSharePost()
    ctrl.sharePost.comments.value = 'My words'
    ctrl.post()
    await flush()
    expect(ctx.fakeHttp.to('/sharepost2.php')[0]?.json).toEqual({
      pid: 1,
      comments: 'My words',
      sharetype: 2,
    })
    expect(lastPopup()).toEqual(['Update', 'Shared on Twitter'])
    expect(ctrl.sharePost.open).toBe(false)
  })
})

describe('the share rows', () => {
  it.each([
    ['Facebook', () => ctrl.shareFacebook(), 'facebook', true, ['Oops!', SHARED]],
    ['Facebook', () => ctrl.shareFacebook(), 'facebook', false, ['Oops!', FACEBOOK_UNAVAILABLE]],
    ['WhatsApp', () => ctrl.shareWhatsApp(), 'whatsapp', true, undefined],
    ['WhatsApp', () => ctrl.shareWhatsApp(), 'whatsapp', false, ['Oops!', WHATSAPP_UNAVAILABLE]],
    ['Text', () => ctrl.shareSms(), 'sms', true, undefined],
    ['Text', () => ctrl.shareSms(), 'sms', false, ['Oops!', SMS_UNAVAILABLE]],
  ] as const)('%s, taken: %s', async (_row, run, target, taken, popup) => {
    ctx.shareAnswer = () => taken
    await run()
    expect(lastPopup()).toEqual(popup)
    const [handed] = ctx.shared
    expect(handed?.target).toBe(target)
    if (target === 'facebook') expect(handed).toMatchObject({ url: ctx.settings.facebookShareLink })
    else expect(handed?.message).toBe(shareText())
  })
})
