import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext, type TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import { looksLikeEmail } from './emailAddress'
import { LoginSignupCtrl } from './LoginSignupCtrl'
import { LoginForgotPasswordCtrl } from './LoginForgotPasswordCtrl'
import { LoginInactiveCtrl } from './LoginInactiveCtrl'
import { LoginUnavailableCtrl } from './LoginUnavailableCtrl'
import { ContactForm } from './ContactForm'

let ctx: TestContext

beforeEach(() => {
  ctx = testContext()
})

const popups = () => ctx.fakePopups.shown.map((popup) => [popup.title, popup.body])

describe('the e-mail address test', () => {
  it.each([
    ['a@b.c', true],
    ['  demo@tovalin.test  ', true],
    ['text around x@y.z it', true],
    ['a@b.c.d', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a @b.c', false],
    ['a@ b.c', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(looksLikeEmail(text)).toBe(passes)
  })
})

describe('sign-up', () => {
  const filled = { email: 'new@tovalin.test', username: 'newbie', password: 'secret1' }

  it.each([
    ['every field empty', { email: '', username: '', password: '' }, 'Please enter email!'],
    ['no address', { ...filled, email: '' }, 'Please enter email!'],
    ['no user name', { ...filled, username: '', password: '' }, 'Please enter username!'],
    ['no password', { ...filled, email: 'not valid', password: '' }, 'Please enter password!'],
    ['no dot after the "@"', { ...filled, email: 'new@tovalin' }, 'Please enter valid email!'],
  ])('%s: only the first failing check shows, nothing is sent', (_name, fields, text) => {
    const screen = new LoginSignupCtrl(ctx)
    Object.assign(screen.state, fields)
    screen.usernameSignupProcess()
    expect(popups()).toEqual([['Oops!', text]])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('sends the three fields as typed and goes to the start screen once created', async () => {
    ctx.fakeHttp.reply('/signupuser.php', { message: 'Thank you for signing up!', confirm: 1 })
    const screen = new LoginSignupCtrl(ctx)
    Object.assign(screen.state, { ...filled, email: ' new@tovalin.test ' })
    screen.usernameSignupProcess()
    expect(ctx.fakeHttp.to('/signupuser.php')[0]?.json).toEqual({
      ...filled,
      email: ' new@tovalin.test ',
    })
    await flush()
    expect(popups()).toEqual([['Update', 'Thank you for signing up!']])
    expect(ctx.fakeNav.last()).toBe('login')
  })

  it.each([
    ['confirm 0: the member stays', { message: 'Sorry, newbie is taken.', confirm: 0 }, []],
    ['confirm "1" as text: created', { message: 'Thank you!', confirm: '1' }, ['login']],
    ['no confirm: the member stays', { message: 'Try again later.' }, []],
  ])('%s', async (_name, answer, went) => {
    ctx.fakeHttp.reply('/signupuser.php', answer)
    const screen = new LoginSignupCtrl(ctx)
    Object.assign(screen.state, filled)
    screen.usernameSignupProcess()
    await flush()
    expect(popups()).toEqual([['Update', answer.message]])
    expect(ctx.fakeNav.history.map((entry) => entry.state)).toEqual(went)
    expect(screen.state).toMatchObject(filled)
  })

  it('a failed request: "Error registering."', async () => {
    ctx.fakeHttp.reply('/signupuser.php', { status: 503, text: '' })
    const screen = new LoginSignupCtrl(ctx)
    Object.assign(screen.state, filled)
    screen.usernameSignupProcess()
    await flush()
    expect(popups()).toEqual([['Update', 'Error registering.']])
    expect(ctx.fakeNav.history).toEqual([])
  })

  describe('the user name check', () => {
    it('asks without the overlay and shows the verdict', async () => {
      ctx.fakeHttp.reply('/checkusername.php', { message: 'newbie is available!' })
      const screen = new LoginSignupCtrl(ctx)
      screen.state.username = 'newbie'
      screen.checkusername()
      expect(ctx.fakeLoading.shows).toBe(0)
      expect(ctx.fakeHttp.to('/checkusername.php')[0]?.json).toEqual({ username: 'newbie' })
      await flush()
      expect(screen.state.usernamecheck).toBe('newbie is available!')
    })

    it.each([
      ['an empty field sends nothing', '', undefined],
      ['a failure changes nothing', 'newbie', 'network-error'],
    ] as const)('%s and the verdict keeps its last text', async (_name, username, reply) => {
      if (reply) ctx.fakeHttp.reply('/checkusername.php', reply)
      const screen = new LoginSignupCtrl(ctx)
      Object.assign(screen.state, { username, usernamecheck: 'earlier verdict' })
      screen.checkusername()
      await flush()
      expect(ctx.fakeHttp.sent).toHaveLength(reply ? 1 : 0)
      expect(screen.state.usernamecheck).toBe('earlier verdict')
      expect(ctx.fakePopups.shown).toEqual([])
    })
  })
})

describe('password recovery', () => {
  it('an empty address: "Please enter email!", nothing sent', () => {
    new LoginForgotPasswordCtrl(ctx).usernameForgotPasswordProcess()
    expect(popups()).toEqual([['Oops!', 'Please enter email!']])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it.each([
    ['the answer', { message: 'We have sent a link.' }, 'We have sent a link.'],
    ['a failure', 'network-error', 'Error sending email.'],
  ] as const)('reports %s in an "Update" popup and stays', async (_name, reply, text) => {
    ctx.fakeHttp.reply('/loginforgotpassword.php', reply)
    const screen = new LoginForgotPasswordCtrl(ctx)
    screen.state.email = 'demo@tovalin.test'
    screen.usernameForgotPasswordProcess()
    expect(ctx.fakeHttp.to('/loginforgotpassword.php')[0]?.json).toEqual({
      email: 'demo@tovalin.test',
    })
    await flush()
    expect(popups()).toEqual([['Update', text]])
    expect(ctx.fakeNav.history).toEqual([])
    expect(screen.state.email).toBe('demo@tovalin.test')
  })
})

describe('the inactive-account screen', () => {
  beforeEach(() => {
    Object.assign(ctx.state, { pid: 31, userName: 'sleepy', email: 'old@tovalin.test' })
  })

  it('shows the current address in the text and in the field', () => {
    expect(new LoginInactiveCtrl(ctx).state).toEqual({
      emaildisplay: 'old@tovalin.test',
      email: 'old@tovalin.test',
    })
  })

  it.each([
    ['the answer', { message: 'We sent it again.' }, ['Update', 'We sent it again.']],
    ['a failure', { status: 500, text: '' }, ['Oops!', 'Error sending activation email.']],
  ] as const)('resend reports %s', async (_name, reply, popup) => {
    ctx.fakeHttp.reply('/loginsendactivationemail.php', reply)
    new LoginInactiveCtrl(ctx).resendactivationemail()
    expect(ctx.fakeHttp.to('/loginsendactivationemail.php')[0]?.json).toEqual({
      id: 31,
      username: 'sleepy',
      email: 'old@tovalin.test',
    })
    await flush()
    expect(popups()).toEqual([popup])
  })

  it.each([
    ['an empty field', '', 'Please enter email!'],
    ['the field untouched', 'old@tovalin.test', 'Email is same as your account email!'],
  ])('change of address with %s stops at "%s"', (_name, email, text) => {
    const screen = new LoginInactiveCtrl(ctx)
    screen.state.email = email
    screen.updateemail()
    expect(popups()).toEqual([['Oops!', text]])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('a changed address shows in the text; the same address again is refused on the phone', async () => {
    ctx.fakeHttp.reply('/loginupdateemail.php', {
      message: 'Your address is now new.',
      msg: 'sent',
    })
    const screen = new LoginInactiveCtrl(ctx)
    screen.state.email = 'new@tovalin.test'
    screen.updateemail()
    expect(ctx.fakeHttp.to('/loginupdateemail.php')[0]?.json).toEqual({
      id: 31,
      username: 'sleepy',
      email: 'old@tovalin.test',
      email2: 'new@tovalin.test',
    })
    // What the member types while the answer is on its way is not the address sent.
    screen.state.email = 'typing@tovalin.test'
    await flush()
    expect(popups()).toEqual([['Update', 'Your address is now new.']])
    expect(ctx.state.email).toBe('new@tovalin.test')
    expect(screen.state.emaildisplay).toBe('new@tovalin.test')

    screen.state.email = 'new@tovalin.test'
    screen.updateemail()
    expect(ctx.fakePopups.last()?.body).toBe('Email is same as your account email!')
  })

  it.each([
    [
      'an answer without "sent"',
      { message: 'That address is taken.', msg: 'taken' },
      'That address is taken.',
    ],
    ['a failure', 'network-error', 'Error updating email.'],
  ] as const)('%s keeps the old address', async (_name, reply, text) => {
    ctx.fakeHttp.reply('/loginupdateemail.php', reply)
    const screen = new LoginInactiveCtrl(ctx)
    screen.state.email = 'new@tovalin.test'
    screen.updateemail()
    await flush()
    expect(popups()).toEqual([['Update', text]])
    expect(ctx.state.email).toBe('old@tovalin.test')
    expect(screen.state.emaildisplay).toBe('old@tovalin.test')
  })
})

describe('Clear Login', () => {
  const everything = { token: 'remembered', fbtoken: 'fb', gtoken: 'g', rateapp: '3' }

  it.each([
    [
      'inactive screen: every stored sign-in goes',
      (c: TestContext) => new LoginInactiveCtrl(c).clearLogin(),
      { fbtoken: undefined, gtoken: '', token: undefined, rateapp: '3' },
      1,
    ],
    [
      'unavailable screen: the remembered token and "gtoken" stay',
      (c: TestContext) => new LoginUnavailableCtrl(c).clearLogin(),
      { fbtoken: undefined, gtoken: 'g', token: 'remembered', rateapp: '3' },
      0,
    ],
  ])('%s', (_name, clear, after, googleSignOuts) => {
    const google = { login: vi.fn(), logout: vi.fn(() => Promise.reject(new Error('refused'))) }
    ctx.google = google
    ctx.session.setToken('session-token')
    for (const [key, value] of Object.entries(everything)) ctx.stores.persistent.set(key, value)
    ctx.stores.perRun.set('token', 'this run')
    clear(ctx)
    const kept = ctx.stores.persistent.dump()
    expect({
      fbtoken: kept.fbtoken,
      gtoken: kept.gtoken,
      token: kept.token,
      rateapp: kept.rateapp,
    }).toEqual(after)
    expect(ctx.stores.perRun.dump()).toEqual({})
    expect(google.logout).toHaveBeenCalledTimes(googleSignOuts)
    expect(ctx.session.token).toBeUndefined()
    // Only the screen that forgets the remembered token ends the session on the server.
    expect(ctx.fakeHttp.to('/signout.php').map((r) => r.headers?.Authorization)).toEqual(
      googleSignOuts ? ['Bearer session-token'] : [],
    )
    expect(ctx.fakeNav.history.at(-1)).toEqual({
      state: 'login',
      params: {},
      options: { root: true },
    })
  })

  it.each([
    ['inactive', (c: TestContext) => new LoginInactiveCtrl(c).clearLogin()],
    ['unavailable', (c: TestContext) => new LoginUnavailableCtrl(c).clearLogin()],
  ])('%s screen: no Facebook or Google sign-out without their tokens', (_name, clear) => {
    const facebook = { ...ctx.facebook, logout: vi.fn() }
    const google = { login: vi.fn(), logout: vi.fn(() => Promise.resolve()) }
    Object.assign(ctx, { facebook, google })
    ctx.stores.persistent.set('gtoken', '')
    clear(ctx)
    expect(facebook.logout).not.toHaveBeenCalled()
    expect(google.logout).not.toHaveBeenCalled()
    expect(ctx.fakeNav.last()).toBe('login')
  })

  it('a Facebook sign-out that throws still clears the rest', () => {
    ctx.facebook = {
      ...ctx.facebook,
      logout: () => {
        throw new Error('no window')
      },
    }
    ctx.stores.persistent.set('fbtoken', 'fb')
    ctx.stores.persistent.set('token', 'remembered')
    new LoginInactiveCtrl(ctx).clearLogin()
    expect(ctx.stores.persistent.get('token')).toBeUndefined()
    expect(ctx.fakeNav.last()).toBe('login')
  })
})

describe('the contact form', () => {
  it.each([
    ['the empty text', '', true],
    ['an address', 'demo@tovalin.test', false],
    ['unset', undefined, false],
    ['a number, as read from an answer', '0', false],
  ])('the note with the member address %s: %s', (_name, email, shown) => {
    ctx.state.email = email
    expect(new ContactForm(ctx).noteShown()).toBe(shown)
  })

  it('sends even an empty comment, behind the overlay', () => {
    ctx.state.pid = 8
    const form = new ContactForm(ctx)
    form.contact()
    expect(ctx.fakeLoading.shown).toBe(true)
    expect(ctx.fakeHttp.to('/contact.php')[0]?.json).toEqual({ pid: 8, comments: '' })
  })

  it.each([
    ['success empties and closes', { success: 1, message: 'Thank you!' }, '', false],
    ['no success keeps both', { success: 0, message: 'Please enter your comments.' }, 'Hi', true],
  ])('%s', async (_name, answer, text, open) => {
    ctx.fakeHttp.reply('/contact.php', answer)
    const form = new ContactForm(ctx)
    form.openContactModal()
    form.state.comments.value = 'Hi'
    form.contact()
    await flush()
    expect(popups()).toEqual([['Update', answer.message]])
    expect(form.state).toEqual({ open, comments: { value: text } })
  })

  it('a failed request shows the connection error and keeps the form open with its text', async () => {
    ctx.fakeHttp.reply('/contact.php', 'network-error')
    const form = new ContactForm(ctx)
    form.openContactModal()
    form.state.comments.value = 'Hi'
    form.contact()
    await flush()
    expect(popups()).toEqual([
      ['Connection error', 'Internet connection error. Please try again later!'],
    ])
    expect(form.state).toEqual({ open: true, comments: { value: 'Hi' } })
  })

  it('closing keeps the text; opening again shows it', () => {
    const screen = new LoginUnavailableCtrl(ctx)
    screen.openContactModal()
    screen.contactForm.state.comments.value = 'draft'
    screen.contactForm.closeContactModal()
    screen.openContactModal()
    expect(screen.contactForm.state).toEqual({ open: true, comments: { value: 'draft' } })
    expect(ctx.fakeHttp.sent).toEqual([])
  })
})
