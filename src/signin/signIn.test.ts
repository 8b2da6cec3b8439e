import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import {
  memberRecord,
  signInFixture,
  type RecordingSocket,
  type SignInFixture,
} from '../testing/signInFixtures'
import { completeSignIn, landingPath } from './acceptance'
import { LoginCtrl } from './LoginCtrl'
import { LoginUsernameCtrl } from './LoginUsernameCtrl'

const LOGIN_FAILED = 'Login failed. Please try restarting your device or try again later!'

let ctx: TestContext
let socket: RecordingSocket
let register: SignInFixture['register']

beforeEach(() => {
  ;({ ctx, socket, register } = signInFixture())
})

afterEach(() => vi.useRealTimers())

describe('landing', () => {
  it.each([
    ['unconfirmed address first', { astatus: 'Inactive', active: 1 }, '/account-inactive'],
    ['"active" in lower case is not confirmed', { astatus: 'active' }, '/account-inactive'],
    ['no astatus is not confirmed', { astatus: undefined }, '/account-inactive'],
    ['complete profile', {}, '/app/matches'],
    ['complete profile wins over unavailable', { checkstatus: -1 }, '/app/matches'],
    ['"0" as text counts as complete', { active: '0' }, '/app/matches'],
    ['unavailable', { active: 0, checkstatus: -1 }, '/account-unavailable'],
    ['unavailable as text', { active: 0, checkstatus: '-1' }, '/account-unavailable'],
    ['switched off', { active: 0, checkaccount: 0 }, '/app/settings'],
    ['incomplete profile', { active: 0 }, '/app/editprofileBasic'],
    ['incomplete, flags missing', { active: undefined, checkaccount: 1 }, '/app/editprofileBasic'],
  ])('%s', (_name, overrides, path) => {
    expect(landingPath(memberRecord(overrides), true)).toBe(path)
  })

  it('without the activation rule (Facebook, Google) an unconfirmed address does not matter', () => {
    expect(landingPath(memberRecord({ astatus: undefined }), false)).toBe('/app/matches')
    expect(landingPath(memberRecord({ astatus: undefined, active: 0 }), false)).toBe(
      '/app/editprofileBasic',
    )
  })
})

// The two paths through "/loginuser.php", started the way the member starts them.
type Path = 'token' | 'password'

function start(path: Path, options: { rememberme?: boolean } = {}): LoginUsernameCtrl | undefined {
  if (path === 'token') {
    new LoginCtrl(ctx).usernameLogin()
    return undefined
  }
  const screen = new LoginUsernameCtrl(ctx)
  ctx.fakeNav.currentState = 'login-username'
  Object.assign(screen.state, { username: 'demo@tovalin.test', password: 'demo1234' }, options)
  screen.usernameLoginProcess()
  return screen
}

describe.each<Path>(['token', 'password'])('%s sign-in', (path) => {
  beforeEach(() => {
    if (path === 'token') ctx.stores.persistent.set('token', 'old-token')
  })

  it('sends its own body to "/loginuser.php" behind the overlay', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    start(path)
    expect(ctx.fakeLoading.shown).toBe(true)
    const [sent] = ctx.fakeHttp.to('/loginuser.php')
    expect(sent?.url).toBe(`${ctx.state.config.url}/loginuser.php`)
    expect(sent?.json).toEqual(
      path === 'token'
        ? { token: 'old-token' }
        : { username: 'demo@tovalin.test', password: 'demo1234' },
    )
    await flush()
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('on acceptance fills AppState, announces the member, registers push and lands', async () => {
    ctx.state.chatid = 7
    ctx.fakeHttp.reply('/loginuser.php', memberRecord({ pid: '12' }))
    start(path)
    await flush()
    expect(ctx.state).toMatchObject({
      pid: '12',
      userName: 'demo',
      email: 'demo@tovalin.test',
      inboxCount: 2,
      chatCount: 1,
      viewCount: 3,
      favCount: 4,
      chatid: 0,
    })
    expect(socket.calls).toEqual([
      ['connect'],
      ['emit', 'user_login_names', { uid: '12', username: 'demo' }],
    ])
    expect(register).toHaveBeenCalledOnce()
    expect(ctx.fakeNav.history.at(-1)).toEqual({ path: '/app/matches', options: { root: true } })
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it('lands an unconfirmed address on the inactive-account screen', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord({ astatus: 'active' }))
    start(path)
    await flush()
    expect(ctx.fakeNav.last()).toBe('/account-inactive')
  })

  it('sends the new token as the bearer of later requests', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    start(path)
    await flush()
    ctx.tpl.request({ method: 'post', url: `${ctx.state.config.url}/newcount.php`, data: {} })
    expect(ctx.fakeHttp.to('/newcount.php')[0]?.headers).toEqual({
      Authorization: 'Bearer new-token',
    })
  })

  it.each([
    ['pid 0', { pid: 0 }],
    ['pid "0"', { pid: '0' }],
    ['no pid', { pid: undefined }],
    ['a negative pid', { pid: -3 }],
  ])('refused with %s: AppState untouched, nothing announced', async (_name, overrides) => {
    ctx.state.userName = 'earlier member'
    ctx.fakeHttp.reply('/loginuser.php', memberRecord(overrides))
    start(path)
    await flush()
    expect(ctx.state.userName).toBe('earlier member')
    expect(socket.calls).toEqual([])
    expect(register).not.toHaveBeenCalled()
    if (path === 'token') {
      expect(ctx.fakeNav.last()).toBe('login-username')
      expect(ctx.fakePopups.shown).toEqual([])
      expect(ctx.stores.persistent.get('token')).toBe('old-token')
    } else {
      expect(ctx.fakeNav.history).toEqual([])
      expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Error logging in' })
    }
  })

  it.each([
    ['a server error', { status: 500, text: 'down' }],
    ['no network', 'network-error'],
  ] as const)('%s: the username screen and the failure popup', async (_name, reply) => {
    ctx.fakeHttp.reply('/loginuser.php', reply)
    const screen = start(path)
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: LOGIN_FAILED })
    expect(ctx.fakeLoading.shown).toBe(false)
    if (path === 'token') {
      expect(ctx.fakeNav.last()).toBe('login-username')
    } else {
      // Already there: the screen stays as it is, with what was typed.
      expect(ctx.fakeNav.history).toEqual([])
      expect(screen?.state.username).toBe('demo@tovalin.test')
    }
  })

  it('gives up after the direct time-out', async () => {
    vi.useFakeTimers()
    ctx.fakeHttp.reply('/loginuser.php', 'never')
    start(path)
    await vi.advanceTimersByTimeAsync(20_000 - 1)
    expect(ctx.fakePopups.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fakePopups.last()?.body).toBe(LOGIN_FAILED)
  })

  it('an answer that is not a record is a refusal, not a crash', async () => {
    ctx.fakeHttp.reply('/loginuser.php', { status: 200, text: '<html>maintenance</html>' })
    start(path)
    await flush()
    expect(ctx.state.pid).toBeUndefined()
    expect(ctx.fakeNav.history.map((entry) => entry.path)).not.toContain('/app/matches')
  })

  it('an accepted answer without a token leaves the stores as they were', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord({ token: undefined }))
    start(path)
    await flush()
    expect(ctx.stores.perRun.dump()).toEqual({})
    expect(ctx.stores.persistent.dump()).toEqual(path === 'token' ? { token: 'old-token' } : {})
    expect(ctx.fakeNav.last()).toBe('/app/matches')
  })

  it('a broken chat channel does not keep the member from landing', async () => {
    socket.connect = () => {
      throw new Error('no channel')
    }
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    start(path)
    await flush()
    expect(register).toHaveBeenCalledOnce()
    expect(ctx.fakeNav.last()).toBe('/app/matches')
  })
})

describe('where the token goes', () => {
  it.each([
    ['token: only a remembered one', 'token', {}, { token: 'p' }, {}, { token: 'new-token' }],
    ['token: only a per-run one', 'token', { token: 'r' }, {}, { token: 'new-token' }, {}],
    [
      'token: both, the per-run copy is replaced',
      'token',
      { token: 'r' },
      { token: 'p' },
      { token: 'new-token' },
      { token: 'p' },
    ],
    ['password: Remember Me untouched', 'password', {}, {}, { token: 'new-token' }, {}],
    [
      'password: Remember Me off keeps an older remembered token',
      'password',
      {},
      { token: 'p' },
      { token: 'new-token' },
      { token: 'p' },
    ],
  ] as const)('%s', async (_name, path, perRun, persistent, perRunAfter, persistentAfter) => {
    for (const [key, value] of Object.entries(perRun)) ctx.stores.perRun.set(key, value)
    for (const [key, value] of Object.entries(persistent)) ctx.stores.persistent.set(key, value)
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    start(path)
    if (path === 'token') {
      expect(ctx.fakeHttp.to('/loginuser.php')[0]?.json).toEqual({
        token: 'token' in perRun ? perRun.token : 'p',
      })
    }
    await flush()
    expect(ctx.stores.perRun.dump()).toEqual(perRunAfter)
    expect(ctx.stores.persistent.dump()).toEqual(persistentAfter)
  })

  it('password with Remember Me on: the persistent store', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    start('password', { rememberme: true })
    await flush()
    expect(ctx.stores.persistent.dump()).toEqual({ token: 'new-token' })
    expect(ctx.stores.perRun.dump()).toEqual({})
  })

  it('Remember Me as it was at the tap decides, not as it is when the answer comes', async () => {
    ctx.fakeHttp.reply('/loginuser.php', memberRecord())
    const screen = start('password', { rememberme: true })
    screen!.state.rememberme = false
    await flush()
    expect(ctx.stores.persistent.dump()).toEqual({ token: 'new-token' })
  })
})

describe('the start screen', () => {
  it.each([
    ['nothing stored', {}, {}],
    ['an empty per-run token', { token: '' }, {}],
    ['an empty remembered token', {}, { token: '' }],
  ])('"Login with Email" with %s opens the username screen, sending nothing', (_n, run, kept) => {
    for (const [key, value] of Object.entries(run)) ctx.stores.perRun.set(key, value)
    for (const [key, value] of Object.entries(kept)) ctx.stores.persistent.set(key, value)
    new LoginCtrl(ctx).usernameLogin()
    expect(ctx.fakeHttp.sent).toEqual([])
    expect(ctx.fakeNav.last()).toBe('login-username')
  })

  it.each([
    ['signup', 'login-signup'],
    ['gotos', 'login-tos'],
  ] as const)('%s opens %s', (action, state) => {
    new LoginCtrl(ctx)[action]()
    expect(ctx.fakeNav.last()).toBe(state)
  })

  it('building it sends nothing, even with a remembered token', () => {
    ctx.stores.persistent.set('token', 'kept')
    new LoginCtrl(ctx)
    expect(ctx.fakeHttp.sent).toEqual([])
    expect(ctx.fakeNav.history).toEqual([])
  })
})

describe('the username screen', () => {
  it.each([
    ['both empty', '', '', 'Please enter email!'],
    ['no password', 'demo@tovalin.test', '', 'Please enter password!'],
    ['no e-mail address', '', 'demo1234', 'Please enter email!'],
    // Longer than any account's: refused as a wrong one is, not as a failed request.
    ['an address over 254 characters', `${'a'.repeat(250)}@x.test`, 'demo1234', 'Error logging in'],
    ['a password over 200 characters', 'demo@tovalin.test', 'p'.repeat(201), 'Error logging in'],
  ])('%s: one popup, nothing sent', (_name, username, password, text) => {
    const screen = new LoginUsernameCtrl(ctx)
    Object.assign(screen.state, { username, password })
    screen.usernameLoginProcess()
    expect(ctx.fakePopups.shown.map((popup) => [popup.title, popup.body])).toEqual([
      ['Oops!', text],
    ])
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it.each([
    ['a text that is no address', ' not an address ', ' '],
    ['the longest address and password', `${'a'.repeat(247)}@x.test`, 'p'.repeat(200)],
  ])('sends %s as typed: anything else is the service to judge', (_c, username, password) => {
    const screen = new LoginUsernameCtrl(ctx)
    Object.assign(screen.state, { username, password })
    screen.usernameLoginProcess()
    expect(ctx.fakeHttp.to('/loginuser.php')[0]?.json).toEqual({ username, password })
  })

  it.each([
    ['usernameForgotPassword', 'login-forgot-password'],
    ['usernameSignup', 'login-signup'],
    ['back', 'login'],
  ] as const)('%s opens %s', (action, state) => {
    new LoginUsernameCtrl(ctx)[action]()
    expect(ctx.fakeNav.last()).toBe(state)
  })
})

describe('the acceptance other sign-ins reuse', () => {
  it('Facebook: AppState on every answer, the name from "name", landing only when accepted', () => {
    const path = { userNameField: 'name', activationRule: false } as const
    completeSignIn(ctx, memberRecord({ pid: 0, name: 'Demo Face', username: undefined }), path)
    expect(ctx.state.userName).toBe('Demo Face')
    expect(socket.calls).toHaveLength(2)
    expect(ctx.fakeNav.history).toEqual([])

    completeSignIn(ctx, memberRecord({ name: 'Demo Face', astatus: undefined }), path)
    expect(ctx.fakeNav.last()).toBe('/app/matches')
  })

  it('overwrites every sign-in field, so nothing of an earlier member stays', () => {
    Object.assign(ctx.state, { uid: 'fb-1', qsx: 'q-1', subscribed: 1 })
    completeSignIn(ctx, { pid: 5 }, { userNameField: 'username', activationRule: true })
    expect(ctx.state).toMatchObject({ pid: 5, uid: undefined, qsx: undefined, userName: undefined })
    expect(ctx.state.subscribed).toBeUndefined()
  })
})
