import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { testContext, TEST_ORIGIN, type TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import type { InAppBrowserEvent, InAppBrowserWindow } from '../platform/ports'
import {
  APP_ID_NOT_SET,
  CANT_INFER_REDIRECT,
  FacebookClient,
  GRAPH_TIMEOUT_MS,
  LOGOUT_CLOSE_MS,
  USER_CANCELLED,
  WINDOW_BLOCKED,
  exposeOauthCallback,
  parseQueryString,
} from './FacebookClient'

const APP_ID = '100000000000001'
const CALLBACK = `${TEST_ORIGIN}/oauthcallback.html`

/** An in-app browser window whose page loads a test drives; closing it reports "exit". */
class FakeWindow implements InAppBrowserWindow {
  closed = false
  private readonly handlers: Partial<Record<InAppBrowserEvent, Array<(url: string) => void>>> = {}

  close(): void {
    if (this.closed) return
    this.closed = true
    this.fire('exit', '')
  }

  on(event: InAppBrowserEvent, handler: (url: string) => void): void {
    ;(this.handlers[event] ??= []).push(handler)
  }

  show(): void {}

  fire(event: InAppBrowserEvent, url: string): void {
    for (const handler of this.handlers[event] ?? []) handler(url)
  }
}

let ctx: TestContext
let windows: FakeWindow[]
let opened: Array<{ url: string; target: string; options?: string }>
let spinner: { show: Mock<(title: string, text: string) => void>; hide: Mock<() => void> }
let page: string
let blocked: boolean

function client(nativeShell = false): FacebookClient {
  const fb = new FacebookClient(() => ({ ...ctx, spinner }), { page: () => page, nativeShell })
  fb.init(APP_ID)
  return fb
}

/** What became of a pending sign-in, without waiting for it. */
function outcome(promise: Promise<void>) {
  const seen: { state: 'pending' | 'fulfilled' | 'failed'; error?: unknown; times: number } = {
    state: 'pending',
    times: 0,
  }
  promise.then(
    () => {
      seen.state = 'fulfilled'
      seen.times++
    },
    (error: unknown) => {
      seen.state = 'failed'
      seen.error = error
      seen.times++
    },
  )
  return seen
}

beforeEach(() => {
  windows = []
  opened = []
  blocked = false
  page = `${TEST_ORIGIN}/#/login`
  spinner = { show: vi.fn(), hide: vi.fn() }
  ctx = testContext({
    browser: {
      open(url, target, options) {
        opened.push({ url, target, options })
        if (blocked) return undefined
        const win = new FakeWindow()
        windows.push(win)
        return win
      },
      openExternal() {},
    },
  })
})

afterEach(() => vi.useRealTimers())

describe('query-string parsing', () => {
  it.each([
    ['name and value pairs', 'a=1&b=2', { a: '1', b: '2' }],
    ['the value ends at a second "="', 'a=1=2&b', { a: '1', b: undefined }],
    ['a percent-encoded "&" splits the value', 'a=x%26y=z&b=2', { a: 'x', y: 'z', b: '2' }],
    ['"+" is not a space', 'e=Permissions+error', { e: 'Permissions+error' }],
    ['a broken escape stays as written', 'a=100%&b=%E2%82', { a: '100%', b: '%E2%82' }],
    ['an encoded character is decoded', 'a=caf%C3%A9', { a: 'café' }],
  ])('%s', (_name, text, parsed) => {
    expect(parseQueryString(text)).toEqual(parsed)
  })
})

describe('oauthCallback', () => {
  it.each([
    [
      'the token followed by its lifetime',
      `${CALLBACK}#access_token=EAAB12&data_access_expiration_time=1790000000&expires_in=5183999`,
      'fulfilled',
      undefined,
      'EAAB12',
    ],
    [
      "Facebook's error fields between ? and #",
      `${CALLBACK}?error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied#_=_`,
      'failed',
      {
        error: 'access_denied',
        error_code: '200',
        error_description: 'Permissions+error',
        error_reason: 'user_denied',
      },
      undefined,
    ],
    [
      'a percent-encoded "&" splitting the token',
      `${CALLBACK}#access_token=EAAB%26cut=off&expires_in=60`,
      'fulfilled',
      undefined,
      'EAAB',
    ],
    [
      'a token in the query when there is no fragment',
      `${CALLBACK}?access_token=EAAQ&expires_in=60`,
      'fulfilled',
      undefined,
      'EAAQ',
    ],
    ['no token and no error', `${CALLBACK}#state=xyz`, 'failed', undefined, undefined],
    ['"access_token=" only at the very start', 'access_token=EAAB', 'failed', undefined, undefined],
    ['an empty token', `${CALLBACK}#access_token=&expires_in=60`, 'failed', undefined, undefined],
  ])('%s', async (_name, address, state, error, stored) => {
    const fb = client()
    const seen = outcome(fb.login('email'))
    fb.oauthCallback(address)
    await flush()
    expect(seen).toEqual({ state, error, times: 1 })
    expect(ctx.stores.persistent.get('fbtoken')).toBe(stored)
  })

  it('stores nothing when no sign-in is waiting', () => {
    client().oauthCallback(`${CALLBACK}#access_token=planted`)
    expect(ctx.stores.persistent.get('fbtoken')).toBeUndefined()
  })
})

describe('the pending sign-in', () => {
  it.each([
    [
      'a token, then the window closing',
      (fb: FacebookClient, win: FakeWindow) => {
        fb.oauthCallback(`${CALLBACK}#access_token=T1`)
        win.close()
      },
      'fulfilled',
      'T1',
    ],
    [
      'an error, then a token',
      (fb: FacebookClient) => {
        fb.oauthCallback(`${CALLBACK}?error=access_denied#_=_`)
        fb.oauthCallback(`${CALLBACK}#access_token=LATE`)
      },
      'failed',
      undefined,
    ],
    [
      'the window closing, then a token',
      (fb: FacebookClient, win: FakeWindow) => {
        win.close()
        fb.oauthCallback(`${CALLBACK}#access_token=LATE`)
      },
      'failed',
      undefined,
    ],
  ])('settles once: %s', async (_name, events, state, stored) => {
    const fb = client()
    const seen = outcome(fb.login('email'))
    events(fb, windows[0]!)
    await flush()
    expect(seen.state).toBe(state)
    expect(seen.times).toBe(1)
    expect(ctx.stores.persistent.get('fbtoken')).toBe(stored)
  })

  it('fails with the cancelled record when the member closes the window', async () => {
    const fb = client()
    const seen = outcome(fb.login('email'))
    windows[0]!.close()
    await flush()
    expect(seen).toMatchObject({ state: 'failed', error: USER_CANCELLED })
  })

  it('is replaced by a second login, and the first is never settled', async () => {
    const fb = client()
    const first = outcome(fb.login('email'))
    const second = outcome(fb.login('email'))
    windows[0]!.close()
    fb.oauthCallback(`${CALLBACK}#access_token=T2`)
    windows[1]!.close()
    await flush()
    expect(first.state).toBe('pending')
    expect(second).toEqual({ state: 'fulfilled', error: undefined, times: 1 })
    expect(ctx.stores.persistent.get('fbtoken')).toBe('T2')
  })

  it('fails at once without an app id, opening nothing', async () => {
    const fb = new FacebookClient(() => ctx, { page: () => page })
    const seen = outcome(fb.login('email'))
    await flush()
    expect(seen).toMatchObject({ state: 'failed', error: APP_ID_NOT_SET })
    expect(opened).toEqual([])
  })

  it('fails when the window cannot be opened instead of waiting for ever', async () => {
    blocked = true
    const seen = outcome(client().login('email'))
    await flush()
    expect(seen).toMatchObject({ state: 'failed', error: WINDOW_BLOCKED })
  })
})

describe('the dialog window', () => {
  it.each([
    ['the start page by name', `${TEST_ORIGIN}/index.html#/login`, CALLBACK],
    ['the start page as its folder', `${TEST_ORIGIN}/#/login`, CALLBACK],
    [
      'a start page in a folder',
      `${TEST_ORIGIN}/m/index.html#/login`,
      `${TEST_ORIGIN}/m/oauthcallback.html`,
    ],
    ['a port', 'http://localhost:5173/#/login', 'http://localhost:5173/oauthcallback.html'],
  ])('redirects to the callback page next to %s', (_name, at, redirect) => {
    page = at
    void client().login('email,user_likes')
    expect(opened).toEqual([
      {
        url:
          `${ctx.settings.facebookWebHost}/dialog/oauth?client_id=${APP_ID}&redirect_uri=${redirect}` +
          '&response_type=token&display=popup&scope=email,user_likes',
        target: '_blank',
        options: 'location=no',
      },
    ])
  })

  it('keeps the redirect address it worked out', () => {
    const fb = client()
    void fb.login('')
    page = `${TEST_ORIGIN}/elsewhere/index.html`
    void fb.login('')
    expect(opened[1]!.url).toContain(`redirect_uri=${CALLBACK}&`)
  })

  it('uses the redirect address given to init', () => {
    const fb = new FacebookClient(() => ctx, { page: () => page })
    fb.init(APP_ID, { redirect: 'https://fixed.test/cb.html' })
    void fb.login('')
    expect(opened[0]!.url).toContain('redirect_uri=https://fixed.test/cb.html&')
  })

  it('tells the member when no redirect address can be worked out, and waits', async () => {
    page = 'file:///android_asset/www/start.html'
    const seen = outcome(client().login(''))
    await flush()
    expect(ctx.fakePopups.last()?.body).toBe(CANT_INFER_REDIRECT)
    expect(opened).toEqual([])
    expect(seen.state).toBe('pending')
  })

  it('stores the token in the store given to init', async () => {
    const own = testContext().stores.persistent
    const fb = new FacebookClient(() => ctx, { page: () => page })
    fb.init(APP_ID, { store: own })
    const seen = outcome(fb.login(''))
    fb.oauthCallback(`${CALLBACK}#access_token=MINE`)
    await flush()
    expect(seen.state).toBe('fulfilled')
    expect(own.get('fbtoken')).toBe('MINE')
    expect(ctx.stores.persistent.get('fbtoken')).toBeUndefined()
    expect(fb.getAccessToken()).toBe('MINE')
  })
})

describe('in the phone container', () => {
  it("goes to Facebook's login-success page and catches the redirect in flight", async () => {
    const fb = client(true)
    const seen = outcome(fb.login('email'))
    expect(opened[0]!.url).toContain(
      `redirect_uri=${ctx.settings.facebookWebHost}/connect/login_success.html&`,
    )
    const win = windows[0]!
    win.fire('loadstart', `${ctx.settings.facebookWebHost}/dialog/oauth?client_id=1`)
    win.fire('loadstart', `${ctx.settings.facebookWebHost}/login`)
    expect(spinner.show).toHaveBeenCalledTimes(1)
    expect(spinner.show).toHaveBeenCalledWith('Please wait', 'Loading ...')
    win.fire('loadstop', '')
    expect(spinner.hide).toHaveBeenCalledTimes(1)
    win.fire(
      'loadstart',
      `${ctx.settings.facebookWebHost}/connect/login_success.html#access_token=NATIVE&expires_in=1`,
    )
    await flush()
    expect(win.closed).toBe(true)
    expect(seen).toEqual({ state: 'fulfilled', error: undefined, times: 1 })
    expect(ctx.stores.persistent.get('fbtoken')).toBe('NATIVE')
    expect(spinner.hide).toHaveBeenCalledTimes(2)
  })

  it('fails with the error Facebook redirects with', async () => {
    const seen = outcome(client(true).login('email'))
    windows[0]!.fire(
      'loadstart',
      'https://x.test/login_success.html?error=access_denied&error_reason=user_denied',
    )
    await flush()
    expect(seen).toMatchObject({
      state: 'failed',
      error: { error: 'access_denied', error_reason: 'user_denied' },
    })
    expect(windows[0]!.closed).toBe(true)
  })

  it('hides the spinner when a page fails to load or the window closes', async () => {
    const seen = outcome(client(true).login('email'))
    const win = windows[0]!
    win.fire('loadstart', 'https://x.test/a')
    win.fire('loaderror', 'https://x.test/a')
    win.fire('loadstart', 'https://x.test/b')
    win.close()
    expect(spinner.show).toHaveBeenCalledTimes(2)
    expect(spinner.hide).toHaveBeenCalledTimes(2)
    await flush()
    expect(seen.error).toEqual(USER_CANCELLED)
  })
})

describe('logout', () => {
  it('opens no window when no token is stored, and still calls back', () => {
    const done = vi.fn()
    client().logout(done)
    expect(opened).toEqual([])
    expect(done).toHaveBeenCalledOnce()
  })

  it.each([
    ['a browser, where the callback page closes it', false, false],
    ['the phone container, where it closes after 700 ms', true, true],
  ])('forgets the token and signs out of Facebook in %s', (_name, nativeShell, closes) => {
    vi.useFakeTimers()
    page = `${TEST_ORIGIN}/m/index.html#/app/matches`
    ctx.stores.persistent.set('fbtoken', 'TOK')
    const fb = client(nativeShell)
    const done = vi.fn()
    fb.logout(done)
    expect(ctx.stores.persistent.get('fbtoken')).toBeUndefined()
    expect(fb.getAccessToken()).toBeUndefined()
    expect(done).toHaveBeenCalledOnce()
    expect(opened).toEqual([
      {
        url:
          `${ctx.settings.facebookWebHost}/logout.php?access_token=TOK` +
          `&next=${encodeURIComponent(`${TEST_ORIGIN}/m/logoutcallback.html`)}`,
        target: '_blank',
        options: 'location=no,clearcache=yes',
      },
    ])
    vi.advanceTimersByTime(LOGOUT_CLOSE_MS - 1)
    expect(windows[0]!.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(windows[0]!.closed).toBe(closes)
  })
})

describe('api', () => {
  it('sends the stored token with the parameters, percent-encoded, to the Graph host', async () => {
    ctx.stores.persistent.set('fbtoken', 'T&K')
    ctx.fakeHttp.reply('/me', { id: '1', name: 'Dan Miller' })
    const answer = await client().api({ path: '/me', params: { fields: 'id,name' } })
    expect(answer).toEqual({ id: '1', name: 'Dan Miller' })
    expect(ctx.fakeHttp.sent[0]).toMatchObject({
      method: 'GET',
      url: `${ctx.settings.facebookGraphHost}/me?fields=id%2Cname&access_token=T%26K`,
    })
    // The service's bearer token never goes to Facebook.
    expect(ctx.fakeHttp.sent[0]!.headers?.Authorization).toBeUndefined()
  })

  it.each([
    [
      'an OAuthException raises the app-wide event',
      { status: 400, text: JSON.stringify({ error: { type: 'OAuthException', code: 190 } }) },
      1,
    ],
    [
      'another error does not',
      { status: 500, text: JSON.stringify({ error: { type: 'Other' } }) },
      0,
    ],
    ['a body that is no JSON does not', { status: 502, text: '<html>Bad gateway</html>' }, 0],
    ['no answer at all does not', 'network-error' as const, 0],
  ])('fails: %s', async (_name, reply, events) => {
    ctx.stores.persistent.set('fbtoken', 'T')
    const raised = vi.fn()
    ctx.events.on('OAuthException', raised)
    ctx.fakeHttp.reply('/me', reply)
    await expect(client().api({ path: '/me' })).rejects.toSatisfy(() => true)
    expect(raised).toHaveBeenCalledTimes(events)
  })

  it('gives up on a Graph request that does not answer', async () => {
    vi.useFakeTimers()
    ctx.fakeHttp.reply('/me', 'never')
    const seen = outcome(
      client()
        .api({ path: '/me' })
        .then(() => undefined),
    )
    await vi.advanceTimersByTimeAsync(GRAPH_TIMEOUT_MS - 1)
    expect(seen.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.state).toBe('failed')
  })
})

describe('the global oauthCallback', () => {
  it('hands an address from another window to the client, and nothing else', () => {
    const target = {} as Window
    const fb = { oauthCallback: vi.fn() }
    exposeOauthCallback(target, fb)
    target.oauthCallback?.(`${CALLBACK}#access_token=T`)
    target.oauthCallback?.({ toString: () => 'x' })
    expect(fb.oauthCallback.mock.calls).toEqual([[`${CALLBACK}#access_token=T`]])
  })
})
