import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { testContext, type TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import { GlobalTpl } from '../net/GlobalTpl'
import { decodeAnswer } from '../net/answers'
import { Endpoint } from '../net/endpoints'
import type { HttpPort, HttpResponse } from '../platform/ports'
import type { GoogleSignInPort } from '../platform/ports'
import {
  AppCtrl,
  getChatIcon,
  getHotIcon,
  getMail,
  getMsgIcon,
  getViewIcon,
  titleBadge,
  type MenuItem,
  type SideMenus,
} from './AppCtrl'
import { currentFrame, frameOf } from './frame'
import { guardDestination } from './guard'
import { routeRecords } from './router'
import { stateDef } from './states'
import { pathOfLink } from '../ui/nav'
import { signedInByStores } from './storedKeys'
import { listedMember } from '../testing/members'

let ctx: TestContext
let menus: SideMenus & { toggled: string[]; closed: number }

function signedIn(overrides: Record<string, unknown> = {}) {
  Object.assign(ctx.state, {
    pid: 12,
    userName: 'demo',
    active: 1,
    checkaccount: 1,
    checkstatus: 0,
    inboxCount: 0,
    chatCount: 0,
    viewCount: 0,
    favCount: 0,
    ...overrides,
  })
}

function build(): AppCtrl {
  return new AppCtrl(ctx, { menus })
}

const item = (frame: AppCtrl, title: string): MenuItem => {
  const found = [...frame.menus.left, ...frame.menus.right].find((i) => i.title === title)
  if (!found) throw new Error(`no menu item "${title}"`)
  return found
}
const badges = (frame: AppCtrl) =>
  Object.fromEntries(
    [...frame.menus.left, ...frame.menus.right]
      .filter((i) => i.badge)
      .map((i) => [i.title, i.badge]),
  )

beforeEach(() => {
  ctx = testContext()
  // The null services are shared objects: each test spies on its own copy.
  ctx.advertising = { ...ctx.advertising }
  menus = {
    toggled: [],
    closed: 0,
    toggle(side) {
      menus.toggled.push(side)
    },
    close() {
      menus.closed++
    },
  }
})

describe('icon functions and getMail', () => {
  it.each([
    ['1', 1, false, '(1)'],
    ['"true"', 'true', false, ''],
    ['true', true, true, ''],
    ['0', 0, false, ''],
    ['2', 2, false, '(2)'],
    ['"2abc"', '2abc', false, '(2abc)'],
    ['"abc"', 'abc', false, ''],
    ['missing', undefined, false, ''],
    ['null', null, false, ''],
  ])('%s', (_name, value, on, mail) => {
    const state = on ? 'on' : 'off'
    expect([getViewIcon(value), getHotIcon(value), getMsgIcon(value), getChatIcon(value)]).toEqual([
      `./img/view_${state}.png`,
      `./img/hot_${state}.png`,
      `./img/msg_${state}.png`,
      `./img/chat_${state}.gif`,
    ])
    expect(getMail(value)).toBe(mail)
  })
})

describe('building the frame', () => {
  it('resets the search state and lists both menus in their order', () => {
    signedIn({ toggle: false, friends: [{ id: 1 }], page: 4 })
    const frame = build()

    expect([ctx.state.toggle, ctx.state.friends, ctx.state.page]).toEqual([true, [], 0])
    expect(frame.menus.left.map((i) => [i.title, i.target])).toEqual([
      ['Preferences', '#/app/preferences'],
      ['Quick Search', '#/app/keyword_search'],
      ['Likes Search', '#/app/like_search?likeId=&likeName=&likeImage='],
      ['Lookup Member', '#/app/lookup'],
      ['My Matches', '#/app/matches'],
      ["Who's Searching For Me", '#/app/search_me'],
      ['Mutual Matches', '#/app/mutual_matches'],
      ["Who's Checking Me Out", '#/app/check_me_out'],
      ['Who Favorited Me', '#/app/hot_list_me'],
      ["Who I'm Checking Out", '#/app/check_out'],
      ['My Favorites', '#/app/hot_list'],
      ['Block List', '#/app/block_list'],
    ])
    expect(frame.menus.right.map((i) => [i.title, i.target, i.icon])).toEqual([
      ['My Profile', '#/app/partner/12', { glyph: 'person' }],
      ['Edit My Profile', '#/app/editprofileBasic', { picture: './img/icon/compose_ic.png' }],
      ['Manage Photos', '#/app/photos', { picture: './img/icon/camera_ic.png' }],
      ['Manage Videos', '#/app/videos', { picture: './img/icon/tv_ic.png' }],
      ['Mail Inbox', '#/app/mailInbox', { picture: './img/icon/email_ic.png' }],
      ['Mail Sentbox', '#/app/sentbox', { picture: './img/icon/email_ic.png' }],
      ['Settings', '#/app/settings', { picture: './img/icon/gear_ic.png' }],
      ['Chat', '#/app/contacts', { glyph: 'chatbubbles' }],
      ['Social', '#/app/social', { picture: './img/icon/social_ic.png' }],
      ['Help', '#/app/help', { glyph: 'helpCircle' }],
      ['Logout', undefined, { glyph: 'power' }],
    ])
  })

  it.each([
    ['no news', { inboxCount: 0, chatCount: 0, viewCount: 0, favCount: 0 }, 0, 0, {}],
    [
      'numbers',
      { inboxCount: 2, chatCount: 1, viewCount: 3, favCount: 0 },
      3,
      3,
      { "Who's Checking Me Out": '3', 'Mail Inbox': '2', Chat: '1' },
    ],
    [
      'numeric texts add up, not join',
      { inboxCount: '2', chatCount: '1', viewCount: '1', favCount: '4' },
      3,
      5,
      { "Who's Checking Me Out": '1', 'Who Favorited Me': '4', 'Mail Inbox': '2', Chat: '1' },
    ],
    [
      'empty texts, missing and broken values',
      { inboxCount: '', chatCount: undefined, viewCount: null, favCount: { n: 2 } },
      0,
      0,
      {},
    ],
  ])('badges with %s', (_name, counters, msgCount, actionCount, shown) => {
    // As the counters arrive: read at the request layer.
    signedIn(decodeAnswer(Endpoint.newcount, counters) as Record<string, unknown>)
    const frame = build()
    expect([ctx.state.msgCount, ctx.state.actionCount]).toEqual([msgCount, actionCount])
    expect(badges(frame)).toEqual(shown)
  })
})

describe('title-bar badges', () => {
  it.each([
    [0, ''],
    [3, '3'],
    ['3', '3'],
    [-1, ''],
    ['', ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j shows %j', (value, shown) => {
    expect(titleBadge(value)).toBe(shown)
  })
})

describe('menu targets', () => {
  it('every item but "Logout" opens a framed screen that exists', () => {
    signedIn()
    const frame = build()
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() })
    const reached = [...frame.menus.left, ...frame.menus.right]
      .filter((i) => i.target !== undefined)
      .map((i) => {
        const name = router.resolve(pathOfLink(i.target!) ?? '').name
        return [i.title, typeof name === 'string' && stateDef(name)?.framed === true]
      })
    expect(reached.filter(([, framed]) => !framed)).toEqual([])
    expect(reached).toHaveLength(22)
  })
})

describe('the frame of a run', () => {
  it('is built once and starts anew for the next member after a sign-out', () => {
    signedIn()
    const first = frameOf(ctx)
    ctx.state.toggle = false
    expect(frameOf(ctx)).toBe(first)
    expect(ctx.state.toggle).toBe(false)

    first.logout()
    expect(currentFrame(ctx)).toBeUndefined()

    signedIn({ pid: 31, toggle: false, page: 2, viewCount: 5 })
    const next = frameOf(ctx)
    expect(next).not.toBe(first)
    expect([ctx.state.toggle, ctx.state.page, ctx.state.actionCount]).toEqual([true, 0, 5])
    expect(item(next, 'My Profile').target).toBe('#/app/partner/31')
  })
})

describe('counter refresh', () => {
  const fresh = { inboxCount: 4, chatCount: '2', viewCount: 1, favCount: 0, checkstatus: 0 }

  it('sends pid without overlay and shows the new counts at once', async () => {
    signedIn({ inboxCount: 1 })
    const frame = build()
    ctx.state.pid = 40
    ctx.fakeHttp.reply('/newcount.php', fresh)

    frame.updatecounts()
    expect(ctx.fakeLoading.shows).toBe(0)
    await flush()

    expect(ctx.fakeHttp.to('/newcount.php').map((r) => [r.method, r.json])).toEqual([
      ['POST', { pid: 40 }],
    ])
    expect([ctx.state.msgCount, ctx.state.actionCount]).toEqual([6, 1])
    expect(badges(frame)).toEqual({ 'Mail Inbox': '4', Chat: '2', "Who's Checking Me Out": '1' })
    expect(item(frame, 'My Profile').target).toBe('#/app/partner/40')
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it('copies checkstatus, so the next change of screen leads to the unavailable screen', async () => {
    signedIn()
    const frame = build()
    ctx.fakeHttp.reply('/newcount.php', { ...fresh, checkstatus: -1 })
    frame.updatecounts()
    await flush()
    const input = { state: ctx.state, signedIn: true }
    expect(guardDestination('app.matches', input, () => {})).toBe('account-unavailable')
  })

  it.each([
    ['no network', 'network-error' as const],
    ['a server error', { status: 500, text: '{"inboxCount":9}' }],
    ['a body that is no JSON', { status: 200, text: '<html>busy</html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON list', { status: 200, text: '[9, 9]' }],
  ])('%s changes nothing and shows nothing', async (_name, reply) => {
    signedIn({ inboxCount: 2, viewCount: 1, checkstatus: 0 })
    const frame = build()
    const before = { state: { ...ctx.state }, menus: JSON.stringify(frame.menus) }
    ctx.fakeHttp.reply('/newcount.php', reply)

    frame.updatecounts()
    await flush()

    expect({ ...ctx.state }).toEqual(before.state)
    expect(JSON.stringify(frame.menus)).toBe(before.menus)
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it('lets the answer that arrives last win', async () => {
    const pending: Array<(response: HttpResponse) => void> = []
    const http: HttpPort = { send: () => new Promise((resolve) => pending.push(resolve)) }
    ctx.tpl = new GlobalTpl(http, ctx.loading, ctx.popups)
    signedIn()
    const frame = build()

    frame.updatecounts()
    frame.updatecounts()
    pending[1]!({ status: 200, text: JSON.stringify({ ...fresh, inboxCount: 7 }) })
    await flush()
    expect(item(frame, 'Mail Inbox').badge).toBe('7')
    pending[0]!({ status: 200, text: JSON.stringify({ ...fresh, inboxCount: 1 }) })
    await flush()

    expect(item(frame, 'Mail Inbox').badge).toBe('1')
    expect(ctx.state.msgCount).toBe(3)
  })
})

describe('title-bar buttons and menu items', () => {
  it.each(['left', 'right'] as const)(
    'the %s button clears the search state, refreshes and toggles its menu',
    (side) => {
      signedIn()
      const frame = build()
      ctx.state.toggle = false
      ctx.state.friends = [listedMember({ id: 3 })]

      frame.menuButton(side)

      expect([ctx.state.toggle, ctx.state.friends]).toEqual([true, []])
      expect(ctx.fakeHttp.to('/newcount.php')).toHaveLength(1)
      expect(menus.toggled).toEqual([side])
    },
  )

  it.each([
    ['My Matches', '/app/matches'],
    ['Likes Search', '/app/like_search?likeId=&likeName=&likeImage='],
    ['My Profile', '/app/partner/12'],
    ['Chat', '/app/contacts'],
  ])('"%s" closes the menu and opens %s as a new root, without a transition', (title, path) => {
    signedIn()
    const frame = build()
    ctx.state.toggle = false

    frame.openItem(item(frame, title))

    expect(ctx.state.toggle).toBe(true)
    expect(menus.closed).toBe(1)
    expect(ctx.fakeNav.history).toEqual([{ path, options: { root: true, animate: false } }])
  })

  it('"Logout" closes the menu and signs out', () => {
    signedIn()
    ctx.stores.persistent.set('token', 'tok')
    const frame = build()

    frame.openItem(item(frame, 'Logout'))

    expect(menus.closed).toBe(1)
    expect(ctx.fakeNav.last()).toBe('login')
    expect(signedInByStores(ctx.stores)).toBe(false)
  })

  it.each([
    [12, '/app/partner/12'],
    ['7', '/app/partner/7'],
    ['5/../settings?x=1', '/app/partner/5%2F..%2Fsettings%3Fx%3D1'],
    [undefined, '/app/partner/'],
  ])('goPartnerDetail(%j) goes to %s', (id, path) => {
    signedIn()
    build().goPartnerDetail(id)
    expect(ctx.fakeNav.history).toEqual([{ path, options: undefined }])
  })
})

describe('sign-out', () => {
  function fakeGoogle(logout: GoogleSignInPort['logout'] = async () => {}): GoogleSignInPort {
    return { login: async () => ({}), logout: vi.fn(logout) }
  }

  it.each([
    [
      'every token present',
      { token: 'p', fbtoken: 'fb', gtoken: 'g', rateapp: '3' },
      { rateapp: '3', gtoken: '' },
      true,
      true,
    ],
    ['no Facebook and no Google sign-in', { token: 'p' }, {}, false, false],
    ['an empty Google token counts as absent', { gtoken: '' }, { gtoken: '' }, false, false],
  ])('%s', (_name, persistent, after, facebookOut, googleOut) => {
    signedIn()
    ctx.google = fakeGoogle()
    const facebookLogout = vi.spyOn(ctx.facebook, 'logout')
    for (const [key, value] of Object.entries(persistent)) ctx.stores.persistent.set(key, value)
    ctx.stores.perRun.set('token', 'r')

    build().logout()

    expect(ctx.stores.persistent.dump()).toEqual(after)
    expect(ctx.stores.perRun.dump()).toEqual({})
    expect(facebookLogout).toHaveBeenCalledTimes(facebookOut ? 1 : 0)
    expect(ctx.google.logout).toHaveBeenCalledTimes(googleOut ? 1 : 0)
  })

  it('runs its steps in order, leaves AppState as it was and lands on the start screen', () => {
    signedIn({ email: 'demo@tovalin.test', keywords: 'tall' })
    ctx.google = fakeGoogle()
    ctx.stores.persistent.set('fbtoken', 'fb')
    ctx.stores.persistent.set('gtoken', 'g')
    const frame = build()
    const before = JSON.stringify(ctx.state)
    const steps = {
      listeners: vi.spyOn(ctx.socket, 'removeAllListeners'),
      disconnect: vi.spyOn(ctx.socket, 'disconnect'),
      facebook: vi.spyOn(ctx.facebook, 'logout'),
      google: vi.mocked(ctx.google.logout),
      perRun: vi.spyOn(ctx.stores.perRun, 'clear'),
      token: vi.spyOn(ctx.stores.persistent, 'remove'),
      login: vi.spyOn(ctx.fakeNav, 'go'),
      banner: vi.spyOn(ctx.advertising, 'removeAppbanner'),
    }

    frame.logout()

    const order = Object.entries(steps)
      .map(([name, spy]) => [name, spy.mock.invocationCallOrder.at(-1) ?? 0] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name)
    expect(order).toEqual([
      'listeners',
      'disconnect',
      'facebook',
      'google',
      'perRun',
      'token',
      'login',
      'banner',
    ])
    expect(steps.token).toHaveBeenLastCalledWith('token')
    expect(ctx.fakeNav.history).toEqual([{ state: 'login', params: {}, options: { root: true } }])
    expect(JSON.stringify(ctx.state)).toBe(before)
  })

  it.each([
    ['with its own token', 'session-1', ['Bearer session-1']],
    ['not at all without a token', undefined, []],
  ])('ends the session on the server %s', async (_case, token, sent) => {
    signedIn()
    if (token) ctx.session.setToken(token)
    build().logout()
    await flush()
    const requests = ctx.fakeHttp.to('/signout.php')
    expect(requests.map((r) => r.headers?.Authorization)).toEqual(sent)
    expect(requests.every((r) => r.url === `${ctx.state.config.url}/signout.php`)).toBe(true)
  })

  it('forgets the session token: later requests carry no bearer token', async () => {
    signedIn()
    ctx.session.setToken('session-1')
    build().logout()

    ctx.tpl.request({ method: 'post', url: `${ctx.state.config.url}/settings.php`, data: {} })
    await flush()

    expect(ctx.fakeHttp.to('/settings.php')[0]!.headers?.Authorization).toBeUndefined()
  })

  it.each([
    ['the Facebook step throws', 'facebook'],
    ['the native Google sign-out refuses', 'google-rejects'],
    ['the native Google sign-out throws', 'google-throws'],
  ])('goes on when %s', async (_name, failing) => {
    signedIn()
    ctx.stores.persistent.set('token', 'p')
    ctx.stores.persistent.set('fbtoken', 'fb')
    ctx.stores.persistent.set('gtoken', 'g')
    if (failing === 'facebook') {
      ctx.facebook.logout = () => {
        throw new Error('no window')
      }
    }
    ctx.google = {
      login: async () => ({}),
      logout: () => {
        if (failing === 'google-throws') throw new Error('no plugin')
        return failing === 'google-rejects'
          ? Promise.reject(new Error('refused'))
          : Promise.resolve()
      },
    }
    const banner = vi.spyOn(ctx.advertising, 'removeAppbanner')

    build().logout()
    await flush()

    expect(ctx.stores.persistent.get('token')).toBeUndefined()
    expect(ctx.stores.persistent.get('gtoken')).toBe('')
    expect(ctx.fakeNav.last()).toBe('login')
    expect(banner).toHaveBeenCalledOnce()
  })
})
