import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import {
  memberRecord,
  signInFixture,
  type RecordingSocket,
  type SignInFixture,
} from '../testing/signInFixtures'
import type { GoogleProfile, GoogleSignInPort } from '../platform/ports'
import type { MemberRecord } from './acceptance'
import type { FacebookFlows } from './FacebookClient'
import { FACEBOOK_FIELDS, FACEBOOK_SCOPE, facebookLogin } from './facebookLogin'
import { GOOGLE_LOGIN_FAILED, GOOGLE_UNAVAILABLE, googleLogin } from './googleLogin'
import { LoginCtrl } from './LoginCtrl'

const LOGIN_FAILED = 'Login failed. Please try restarting your device or try again later!'

/** The member record as "/login.php" and "/loging.php" answer: a Facebook id, no `astatus`. */
const member = (overrides: MemberRecord = {}) =>
  memberRecord({
    uid: '100000000000001',
    token: 'session-token',
    username: undefined,
    astatus: undefined,
    ...overrides,
  })

const GRAPH_PROFILE = {
  id: '100000000000001',
  name: 'Dan Miller',
  email: 'demo@tovalin.test',
  first_name: 'Dan',
  last_name: 'Miller',
}

let ctx: TestContext
let socket: RecordingSocket
let register: SignInFixture['register']

beforeEach(() => {
  ;({ ctx, socket, register } = signInFixture())
})

afterEach(() => vi.useRealTimers())

describe('Login with Facebook', () => {
  function fakeFacebook(
    login: () => Promise<void> = async () => {
      ctx.stores.persistent.set('fbtoken', 'FB-TOKEN')
    },
    api: FacebookFlows['api'] = async () => GRAPH_PROFILE,
  ) {
    const facebook = {
      init: vi.fn(),
      login: vi.fn(login),
      oauthCallback: vi.fn(),
      api: vi.fn(api),
      getAccessToken: () => ctx.stores.persistent.get('fbtoken'),
      logout: vi.fn(() => ctx.stores.persistent.remove('fbtoken')),
    }
    ctx.facebook = facebook
    return facebook
  }

  it('sends the Graph profile with the token and lands an accepted member', async () => {
    const facebook = fakeFacebook()
    ctx.fakeHttp.reply('/login.php', member({ name: 'Dan Miller' }))
    await facebookLogin(ctx)
    await flush()

    expect(facebook.login).toHaveBeenCalledWith(FACEBOOK_SCOPE)
    expect(facebook.api).toHaveBeenCalledWith({ path: '/me', params: { fields: FACEBOOK_FIELDS } })
    const [sent] = ctx.fakeHttp.to('/login.php')
    expect(sent?.url).toBe(`${ctx.settings.apiBaseUrl}/login.php`)
    expect(sent?.json).toEqual({ ...GRAPH_PROFILE, access_token: 'FB-TOKEN' })
    expect(ctx.state).toMatchObject({ pid: 12, userName: 'Dan Miller', chatid: 0, inboxCount: 2 })
    expect(socket.calls).toContainEqual([
      'emit',
      'user_login_names',
      { uid: 12, username: 'Dan Miller' },
    ])
    expect(register).toHaveBeenCalledOnce()
    // No activation rule: a record without `astatus` still lands on the matches.
    expect(ctx.fakeNav.last()).toBe('/app/matches')
    // The session token is kept in memory only; only the Facebook token is stored.
    expect(ctx.session.token).toBe('session-token')
    expect(ctx.stores.persistent.get('token')).toBeUndefined()
    expect(ctx.stores.perRun.get('token')).toBeUndefined()
    expect(ctx.stores.persistent.get('fbtoken')).toBe('FB-TOKEN')
    expect(ctx.fakeLoading.shown).toBe(false)
    expect(ctx.fakeLoading.shows).toBe(1)
  })

  it.each([
    ['a new member', { active: 0 }, '/app/editprofileBasic'],
    ['an unavailable account', { active: 0, checkstatus: -1 }, '/account-unavailable'],
    ['an account switched off', { active: 0, checkaccount: 0 }, '/app/settings'],
  ])('lands %s by the landing table', async (_name, overrides, path) => {
    fakeFacebook()
    ctx.fakeHttp.reply('/login.php', member({ name: 'Dan Miller', ...overrides }))
    await facebookLogin(ctx)
    await flush()
    expect(ctx.fakeNav.last()).toBe(path)
  })

  it('takes a refused member (pid 0) into AppState and the chat channel, but stays', async () => {
    fakeFacebook()
    ctx.fakeHttp.reply('/login.php', { pid: 0, name: 'Dan Miller' })
    await facebookLogin(ctx)
    await flush()
    expect(ctx.state).toMatchObject({ pid: 0, userName: 'Dan Miller', chatid: 0 })
    expect(socket.calls).toContainEqual([
      'emit',
      'user_login_names',
      { uid: 0, username: 'Dan Miller' },
    ])
    expect(register).toHaveBeenCalledOnce()
    expect(ctx.fakeNav.history).toEqual([])
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it.each([
    ['the member closed the window', { error: 'user_cancelled' }],
    ['the member refused', { error: 'access_denied', error_reason: 'user_denied' }],
    ['no record at all', undefined],
  ])('says "Facebook login failed" when %s', async (_name, error) => {
    fakeFacebook(() => Promise.reject(error))
    await facebookLogin(ctx)
    await flush()
    expect(ctx.fakePopups.titles()).toEqual(['Oops!'])
    expect(ctx.fakePopups.last()?.body).toBe('Facebook login failed')
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('says "Facebook login failed" without the Facebook component', async () => {
    await facebookLogin(ctx)
    expect(ctx.fakePopups.last()?.body).toBe('Facebook login failed')
  })

  it('does nothing more when the Graph request fails', async () => {
    fakeFacebook(undefined, () => Promise.reject({ error: { type: 'OAuthException' } }))
    await facebookLogin(ctx)
    await flush()
    expect(ctx.fakeHttp.to('/login.php')).toEqual([])
    expect(ctx.fakePopups.shown).toEqual([])
    expect(ctx.fakeNav.history).toEqual([])
  })

  it.each([
    [
      'a refusal with a description',
      { status: 401, text: JSON.stringify({ error_description: 'Token refused.' }) },
      `${LOGIN_FAILED} Facebook error: Token refused.`,
    ],
    ['an error page', { status: 500, text: 'Internal error' }, `${LOGIN_FAILED} Facebook error: `],
    ['no network', 'network-error' as const, `${LOGIN_FAILED} Facebook error: `],
  ])('on %s: Facebook logout, the start screen and the error', async (_name, reply, text) => {
    const facebook = fakeFacebook()
    ctx.fakeHttp.reply('/login.php', reply)
    await facebookLogin(ctx)
    await flush()
    expect(facebook.logout).toHaveBeenCalledOnce()
    expect(ctx.stores.persistent.get('fbtoken')).toBeUndefined()
    expect(ctx.fakeNav.last()).toBe('login')
    expect(ctx.fakePopups.titles()).toEqual(['Oops!'])
    expect(ctx.fakePopups.last()?.body).toBe(text)
    expect(ctx.state.pid).toBeUndefined()
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('gives up on "/login.php" after 20 seconds', async () => {
    vi.useFakeTimers()
    const facebook = fakeFacebook()
    ctx.fakeHttp.reply('/login.php', 'never')
    await facebookLogin(ctx)
    await vi.advanceTimersByTimeAsync(20_000 - 1)
    expect(facebook.logout).not.toHaveBeenCalled()
    expect(ctx.fakeLoading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(facebook.logout).toHaveBeenCalledOnce()
    expect(ctx.fakePopups.last()?.body).toBe(`${LOGIN_FAILED} Facebook error: `)
    expect(ctx.fakeLoading.shown).toBe(false)
  })
})

describe('Login with Google', () => {
  const PROFILE: GoogleProfile = {
    userId: '104000000000000000001',
    displayName: 'Dan Miller',
    givenName: 'Dan',
    familyName: 'Miller',
    email: 'demo@tovalin.test',
    imageUrl: 'https://app.tovalin.test/dev/google/picture/1.svg',
    accessToken: 'GOOGLE-TOKEN',
  }

  /** A native sign-in that records what "gtoken" held when it was asked. */
  function fakeGoogle(login: () => Promise<GoogleProfile> = async () => PROFILE) {
    const seen: Array<string | undefined> = []
    const google: GoogleSignInPort = {
      login: vi.fn(async (options) => {
        seen.push(ctx.stores.persistent.get('gtoken'))
        expect(options).toEqual({ webClientId: ctx.settings.googleWebClientId, offline: true })
        return login()
      }),
      logout: vi.fn(async () => {}),
    }
    ctx.google = google
    return { google, seen }
  }

  /** What "gtoken" held while "/loging.php" was on its way. */
  function answerLoging(reply: unknown): Array<string | undefined> {
    const during: Array<string | undefined> = []
    ctx.fakeHttp.respond((request) => {
      during.push(ctx.stores.persistent.get('gtoken'))
      if (!request.url.endsWith('/loging.php')) return { status: 404, text: '' }
      return reply === 'network-error'
        ? 'network-error'
        : (reply as { status: number; text: string })
    })
    return during
  }

  it("asks the chooser every time, then keeps the service token instead of Google's", async () => {
    ctx.stores.persistent.set('gtoken', 'left-from-before')
    const { seen } = fakeGoogle()
    const during = answerLoging({ status: 200, text: JSON.stringify(member({ username: 'demo' })) })
    await googleLogin(ctx)
    await flush()

    expect(seen).toEqual([''])
    expect(during).toEqual(['GOOGLE-TOKEN'])
    expect(ctx.fakeHttp.sent[0]?.json).toEqual({
      id: '104000000000000000001',
      display_name: 'Dan Miller',
      first_name: 'Dan',
      last_name: 'Miller',
      email: 'demo@tovalin.test',
      image: 'https://app.tovalin.test/dev/google/picture/1.svg',
      token: 'GOOGLE-TOKEN',
    })
    expect(ctx.stores.persistent.get('gtoken')).toBe('session-token')
    expect(ctx.session.token).toBe('session-token')
    expect(ctx.state).toMatchObject({ pid: 12, userName: 'demo', chatid: 0 })
    expect(socket.calls).toContainEqual(['emit', 'user_login_names', { uid: 12, username: 'demo' }])
    expect(register).toHaveBeenCalledOnce()
    expect(ctx.fakeNav.last()).toBe('/app/matches')
    expect(ctx.fakeLoading.shows).toBe(1)
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('leaves out of the body what the sign-in did not give', async () => {
    fakeGoogle(async () => ({ userId: '7', email: 'a@b.test', accessToken: 'G' }))
    answerLoging({ status: 200, text: JSON.stringify({ pid: 0 }) })
    await googleLogin(ctx)
    await flush()
    expect(ctx.fakeHttp.sent[0]?.json).toEqual({ id: '7', email: 'a@b.test', token: 'G' })
  })

  it("changes nothing for a refused member (pid 0) and keeps Google's token", async () => {
    fakeGoogle()
    answerLoging({ status: 200, text: JSON.stringify(member({ pid: 0, username: 'demo' })) })
    await googleLogin(ctx)
    await flush()
    expect(ctx.stores.persistent.get('gtoken')).toBe('GOOGLE-TOKEN')
    expect(ctx.state.pid).toBeUndefined()
    expect(socket.calls).toEqual([])
    expect(register).not.toHaveBeenCalled()
    expect(ctx.fakeNav.history).toEqual([])
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it.each([
    [
      'a cancelled chooser',
      'The user canceled the sign-in flow.',
      '"The user canceled the sign-in flow."',
    ],
    ['a status code', 12501, '12501'],
    [
      'a failure record',
      { code: 10, message: 'Developer error' },
      '{"code":10,"message":"Developer error"}',
    ],
    ['an Error', new Error('Network error'), '"Network error"'],
    ['no value', undefined, 'undefined'],
  ])('reports %s as JSON and goes to the start screen', async (_name, failure, json) => {
    fakeGoogle(() => Promise.reject(failure))
    await googleLogin(ctx)
    await flush()
    expect(ctx.fakePopups.titles()).toEqual(['Oops!'])
    expect(ctx.fakePopups.last()?.body).toBe(`Google login failed -> ${json}`)
    expect(ctx.fakeNav.last()).toBe('login')
    expect(ctx.fakeHttp.sent).toEqual([])
    expect(ctx.stores.persistent.get('gtoken')).toBe('')
  })

  it.each([
    [
      'signs in',
      { status: 200, text: JSON.stringify(member({ username: 'demo' })) },
      '/app/matches',
    ],
    ['is refused by the service', { status: 500, text: '' }, 'login'],
  ])(
    'opens one chooser for taps until the sign-in %s, then one for the next tap',
    async (_c, reply, lands) => {
      let choose: (profile: GoogleProfile) => void = () => {}
      const { google } = fakeGoogle(() => new Promise((resolve) => (choose = resolve)))
      answerLoging(reply)
      const first = googleLogin(ctx)
      await googleLogin(ctx)
      await googleLogin(ctx)
      expect(google.login).toHaveBeenCalledOnce()
      choose(PROFILE)
      await first
      await googleLogin(ctx)
      expect(google.login).toHaveBeenCalledOnce()
      await flush()
      expect(ctx.fakeNav.history).toHaveLength(1)
      expect(ctx.fakeNav.last()).toBe(lands)
      void googleLogin(ctx)
      expect(google.login).toHaveBeenCalledTimes(2)
    },
  )

  it('lets the member try again once a chooser was closed', async () => {
    const { google } = fakeGoogle(() => Promise.reject('The user canceled the sign-in flow.'))
    await Promise.all([googleLogin(ctx), googleLogin(ctx)])
    expect(ctx.fakePopups.shown).toHaveLength(1)
    await googleLogin(ctx)
    expect(google.login).toHaveBeenCalledTimes(2)
  })

  it('reports a device without Google sign-in', async () => {
    await googleLogin(ctx)
    expect(ctx.fakePopups.last()?.body).toBe(
      `Google login failed -> ${JSON.stringify(GOOGLE_UNAVAILABLE)}`,
    )
    expect(ctx.fakeNav.last()).toBe('login')
  })

  it.each([
    ['an error status', { status: 500, text: '' }],
    ['a refused token', { status: 401, text: JSON.stringify({ error_description: 'x' }) }],
    ['no network', 'network-error'],
  ])('on %s of "/loging.php": the start screen and the failure text', async (_name, reply) => {
    fakeGoogle()
    answerLoging(reply)
    await googleLogin(ctx)
    await flush()
    expect(ctx.fakeNav.last()).toBe('login')
    expect(ctx.fakePopups.titles()).toEqual(['Oops!'])
    expect(ctx.fakePopups.last()?.body).toBe(GOOGLE_LOGIN_FAILED)
    expect(ctx.state.pid).toBeUndefined()
  })
})

describe('the start screen buttons', () => {
  it('run the Facebook and Google sign-ins', async () => {
    ctx.google = { login: () => Promise.reject('no'), logout: async () => {} }
    const screen = new LoginCtrl(ctx)
    screen.facebookLogin()
    screen.googleLogin()
    await vi.waitFor(() => expect(ctx.fakePopups.shown).toHaveLength(2))
    expect(ctx.fakePopups.shown.map((p) => p.body).sort()).toEqual([
      'Facebook login failed',
      'Google login failed -> "no"',
    ])
  })
})
