import { describe, expect, it } from 'vitest'
import { GlobalTpl } from '../net/GlobalTpl'
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/ports'
import { ANDROID_AGENT, fakeDevice, flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import {
  BlockListCtrl,
  CheckMeOutCtrl,
  CheckOutCtrl,
  HotListCtrl,
  HotListMeCtrl,
  MatchesCtrl,
  MemberListCtrl,
  MutualMatchesCtrl,
  SearchMeCtrl,
} from './MemberListCtrl'
import { LIST_SCREENS } from './memberLists'

const PAGE_SIZE = 2

interface Pending {
  body: Record<string, unknown>
  answer(response: HttpResponse | Error): void
}

/**
 * A server that holds every request until the test answers it, in any order,
 * from a list of `total` members served `PAGE_SIZE` to a page.
 */
class ScriptedServer implements HttpPort {
  readonly sent: Array<Record<string, unknown> & { url: string }> = []
  readonly pending: Pending[] = []

  constructor(private readonly total: number) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>
    this.sent.push({ ...body, url: request.url })
    return new Promise((resolve, reject) => {
      this.pending.push({
        body,
        answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      })
    })
  }

  page(body: Record<string, unknown>): HttpResponse {
    const first = (Number(body.page) - 1) * PAGE_SIZE + 1
    const ids = Array.from({ length: PAGE_SIZE }, (_, i) => first + i).filter(
      (id) => id <= this.total,
    )
    return {
      status: 200,
      text: JSON.stringify({ users: ids.map((id) => ({ id, name: `member${id}` })) }),
    }
  }

  take(index: number): Pending {
    const [pending] = this.pending.splice(index, 1)
    if (!pending) throw new Error(`no request waiting at ${index}`)
    return pending
  }
}

function setUp(total: number, overrides: Parameters<typeof testContext>[0] = {}) {
  const server = new ScriptedServer(total)
  const ctx: TestContext = testContext(overrides)
  ctx.tpl = new GlobalTpl(server, ctx.fakeLoading, ctx.fakePopups)
  Object.assign(ctx.state, { pid: 7, uid: '' })
  return { ctx, server }
}

/**
 * A script step: the trigger fires ("more"), "Try again" ("retry"), a restart ("refresh", "go",
 * "cancel", "sort:x", "order:x"), typing ("type:x"), or the server answers
 * the request waiting longest ("ok", "fail", "junk", "empty-body"), or the one
 * at a given place ("ok@1"). A function checks the state in between.
 */
type Step = string | ((ctrl: MemberListCtrl) => void)

async function run(ctrl: MemberListCtrl, server: ScriptedServer, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'function') {
      step(ctrl)
      continue
    }
    const [verb, arg = ''] = step.split(/[:@]/)
    const waiting = () => server.take(step.includes('@') ? Number(arg) : 0)
    switch (verb) {
      case 'more':
        ctrl.loadMore()
        break
      case 'retry':
        ctrl.retry()
        break
      case 'refresh':
        ctrl.doRefresh()
        break
      case 'go':
        ctrl.go()
        break
      case 'cancel':
        ctrl.cancel()
        break
      case 'type':
        ctrl.setSearch(arg)
        break
      case 'sort':
        ctrl.setSort(arg)
        break
      case 'order':
        ctrl.setOrder(arg)
        break
      case 'ok': {
        const pending = waiting()
        pending.answer(server.page(pending.body))
        break
      }
      case 'fail':
        waiting().answer({ status: 500, text: 'down' })
        break
      case 'junk':
        waiting().answer({ status: 200, text: '{"error":"no list here"}' })
        break
      case 'empty-body':
        waiting().answer({ status: 200, text: '' })
        break
      default:
        throw new Error(`unknown step ${step}`)
    }
    await flush()
  }
}

/** A request as "page sort order search". */
const described = (body: Record<string, unknown>) =>
  `${String(body.page)} ${String(body.sort)} ${String(body.order)} "${String(body.search)}"`

const stillRefreshing = (ctrl: MemberListCtrl) => {
  expect(ctrl.state.isRefreshing).toBe(true)
  expect(ctrl.showEmpty).toBe(false)
}

interface MechanicsCase {
  name: string
  total: number
  steps: Step[]
  sent: string[]
  then: Outcome
}

/**
 * The list at the end of a script: its members and next page, and what it
 * shows unless the case says otherwise: no "No users found", the trigger in
 * place, no popup, not failed (waiting for "Try again").
 */
interface Outcome {
  ids: number[]
  page: number
  empty?: boolean
  trigger?: boolean
  popups?: number
  failed?: boolean
}

const mechanics: MechanicsCase[] = [
  {
    name: 'a first answer without members',
    total: 0,
    steps: ['more', 'ok'],
    sent: ['1 date DESC ""'],
    then: { ids: [], page: 2, empty: true, trigger: false },
  },
  {
    name: 'pages until the first empty one',
    total: 4,
    steps: ['more', 'ok', 'more', 'ok', 'more', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '3 date DESC ""'],
    then: { ids: [1, 2, 3, 4], page: 4, trigger: false },
  },
  {
    name: 'a restart after the end begins again at page 1',
    total: 2,
    steps: ['more', 'ok', 'more', 'ok', 'refresh', stillRefreshing, 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2 },
  },
  {
    name: '"Go" with a text, then later pages carry it',
    total: 6,
    steps: ['more', 'ok', 'type:ann', 'go', 'ok', 'more', 'ok'],
    sent: ['1 date DESC ""', '1 date DESC "ann"', '2 date DESC "ann"'],
    then: { ids: [1, 2, 3, 4], page: 3 },
  },
  {
    name: 'a text typed without "Go" rides along with the next page',
    total: 6,
    steps: ['more', 'ok', 'type:bo', 'more', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC "bo"'],
    then: { ids: [1, 2, 3, 4], page: 3 },
  },
  {
    name: '"Cancel" empties the text and loads page 1 without it',
    total: 6,
    steps: ['type:ann', 'more', 'ok', 'more', 'ok', 'cancel', 'ok'],
    sent: ['1 date DESC "ann"', '2 date DESC "ann"', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2 },
  },
  {
    name: 'a sort change in the middle of the list',
    total: 10,
    steps: ['more', 'ok', 'more', 'ok', 'sort:age', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '1 age DESC ""'],
    then: { ids: [1, 2], page: 2 },
  },
  {
    name: 'a direction change, then sort codes the list does not offer',
    total: 10,
    steps: ['more', 'ok', 'order:ASC', 'ok', 'sort:action', 'order:up', 'more', 'ok'],
    sent: ['1 date DESC ""', '1 date ASC ""', '2 date ASC ""'],
    then: { ids: [1, 2, 3, 4], page: 3 },
  },
  {
    name: 'a failed first page tells it failed, not that nobody is there',
    total: 6,
    steps: ['more', 'fail'],
    sent: ['1 date DESC ""'],
    then: { ids: [], page: 1, popups: 1, failed: true },
  },
  {
    name: 'a failed first page is asked for again by "Try again"',
    total: 6,
    steps: ['more', 'fail', 'retry', 'ok'],
    sent: ['1 date DESC ""', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2, popups: 1 },
  },
  {
    name: 'a failed later page is asked for again by "Try again"',
    total: 6,
    steps: ['more', 'ok', 'more', 'fail', 'retry', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '2 date DESC ""'],
    then: { ids: [1, 2, 3, 4], page: 3, popups: 1 },
  },
  {
    name: 'an answer without a list counts as failed',
    total: 6,
    steps: ['more', 'ok', 'more', 'junk'],
    sent: ['1 date DESC ""', '2 date DESC ""'],
    then: { ids: [1, 2], page: 2, popups: 1, failed: true },
  },
  {
    name: 'an empty answer body is no page: no popup, but no "No users found" either',
    total: 6,
    steps: ['more', 'empty-body'],
    sent: ['1 date DESC ""'],
    then: { ids: [], page: 1, failed: true },
  },
  {
    name: 'a restart after a failure starts afresh',
    total: 6,
    steps: ['more', 'fail', 'refresh', 'ok'],
    sent: ['1 date DESC ""', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2, popups: 1 },
  },
  {
    name: 'the trigger fires once until its page has come',
    total: 6,
    steps: ['more', 'more', 'ok', 'more', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""'],
    then: { ids: [1, 2, 3, 4], page: 3 },
  },
  {
    name: 'a late page after a restart is dropped (it comes last)',
    total: 6,
    steps: ['more', 'ok', 'more', 'refresh', 'ok@1', 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2 },
  },
  {
    name: 'a late page after a restart is dropped (it comes first)',
    total: 6,
    steps: ['more', 'ok', 'more', 'sort:user', 'ok', stillRefreshing, 'ok'],
    sent: ['1 date DESC ""', '2 date DESC ""', '1 user DESC ""'],
    then: { ids: [1, 2], page: 2 },
  },
  {
    name: 'a late failure after a restart raises its popup but changes nothing',
    total: 6,
    steps: ['more', 'refresh', 'fail', stillRefreshing, 'ok'],
    sent: ['1 date DESC ""', '1 date DESC ""'],
    then: { ids: [1, 2], page: 2, popups: 1 },
  },
]

describe('member list mechanics', () => {
  it.each(mechanics)('$name', async (c) => {
    const { ctx, server } = setUp(c.total)
    const ctrl = new MatchesCtrl(ctx)
    expect(server.sent).toEqual([])
    await run(ctrl, server, c.steps)

    const { ids, page, empty = false, trigger = true, popups = 0, failed = false } = c.then
    expect(server.sent.map(described)).toEqual(c.sent)
    expect(ctrl.state.friends.map((f) => f.id)).toEqual(ids)
    expect(ctrl.state.page).toBe(page)
    expect(ctrl.showEmpty).toBe(empty)
    expect(ctrl.showTrigger).toBe(trigger)
    expect(ctrl.status === 'failed').toBe(failed)
    expect(ctrl.state.isRefreshing).toBe(false)
    expect(ctx.fakePopups.titles()).toEqual(Array(popups).fill('Connection error'))
  })

  it('tells the template when a load has ended, and whether it added cards', async () => {
    const { ctx, server } = setUp(2)
    const ctrl = new MatchesCtrl(ctx)
    const ended: boolean[] = []
    const track = (load: Promise<boolean>) => void load.then((appended) => ended.push(appended))
    await run(ctrl, server, [
      (c) => track(c.loadMore()),
      'ok',
      (c) => track(c.loadMore()),
      'ok',
      (c) => track(c.doRefresh()),
      'fail',
      (c) => track(c.doRefresh()),
      'ok',
    ])
    expect(ended).toEqual([true, false, false, true])
  })

  it('asks for a failed page again only when the member scrolls, not by itself', async () => {
    const { ctx, server } = setUp(10)
    const ctrl = new MatchesCtrl(ctx)
    await run(ctrl, server, ['more', 'ok', 'more', 'fail'])
    const asked = server.sent.length
    // The end still in view after the popup: the list looks again, and waits.
    expect(await ctrl.loadMore('look')).toBe(false)
    expect(server.sent).toHaveLength(asked)
    void ctrl.loadMore('scroll')
    expect(server.sent.at(-1)).toMatchObject({ page: 2 })
    await run(ctrl, server, ['ok'])
    // Once answered, the list looks for its end by itself again.
    void ctrl.loadMore('look')
    expect(server.sent.at(-1)).toMatchObject({ page: 3 })
  })

  it('keeps the flags up while the first page is on its way', async () => {
    const { ctx, server } = setUp(2)
    const ctrl = new MatchesCtrl(ctx)
    ctrl.loadMore()
    expect(ctrl.state.isFirst).toBe(true)
    expect(ctrl.showEmpty).toBe(false)
    await run(ctrl, server, ['ok'])
    expect(ctrl.state.isFirst).toBe(false)
  })

  it.each([
    // The order moved between pages: member 3 came again on page 2.
    [
      'a repeat of an earlier page',
      [
        [1, 2, 3],
        [3, 4],
      ],
      [1, 2, 3, 4],
    ],
    ['the same member twice in one page, id as a text once', [[1, '1', 2]], [1, 2]],
    [
      'records without an id, kept as they come',
      [
        [1, undefined],
        [undefined, 1],
      ],
      [1, undefined, undefined],
    ],
  ])('shows no member twice: %s', async (_case, pages, ids) => {
    const { ctx, server } = setUp(0)
    const ctrl = new MatchesCtrl(ctx)
    for (const page of pages) {
      void ctrl.loadMore()
      const users = page.map((id) => (id === undefined ? { name: 'x' } : { id }))
      server.take(0).answer({ status: 200, text: JSON.stringify({ users }) })
      await flush()
    }
    expect(ctrl.state.friends.map((f) => f.id)).toEqual(ids)
    expect(ctrl.state.page).toBe(pages.length + 1)
  })

  it('skips entries of a page that are not member records', async () => {
    const { ctx, server } = setUp(0)
    const ctrl = new MatchesCtrl(ctx)
    ctrl.loadMore()
    server.take(0).answer({ status: 200, text: '{"users":[null,7,"x",[1],{"id":3}]}' })
    await flush()
    expect(ctrl.state.friends).toMatchObject([{ id: 3 }])
  })
})

describe('the eight lists', () => {
  const screens = [
    ['matches', MatchesCtrl, '/showmatches.php', true, 'date', 'My Matches'],
    ['search_me', SearchMeCtrl, '/searchme.php', true, 'date', "Who's Searching For Me"],
    ['mutual_matches', MutualMatchesCtrl, '/mutualmatches.php', true, 'date', 'Mutual Matches'],
    ['check_me_out', CheckMeOutCtrl, '/check_me_out.php', false, 'action', "Who's Checking Me Out"],
    ['hot_list_me', HotListMeCtrl, '/hot_listed_me.php', false, 'action', 'Who Favorited Me'],
    ['check_out', CheckOutCtrl, '/check_out.php', false, 'action', "Who I'm Checking Out"],
    ['hot_list', HotListCtrl, '/hot_list.php', false, 'action', 'My Favorites'],
    ['block_list', BlockListCtrl, '/block_list.php', false, 'action', 'My Block List'],
  ] as const

  it.each(screens)(
    '%s asks its own endpoint with its own fields',
    async (_screen, Ctrl, endpoint, online, sort, title) => {
      const { ctx, server } = setUp(1)
      Object.assign(ctx.state, { pid: '7', uid: 'fb-7' })
      const ctrl = new Ctrl(ctx)
      expect(ctrl.state.title).toBe(title)
      ctrl.loadMore()
      const body = server.sent[0]!
      expect(body.url).toBe(`${ctx.state.config.url}${endpoint}`)
      const { url: _url, ...fields } = body
      expect(fields).toEqual({
        pid: '7',
        uid: 'fb-7',
        ...(online ? { online: 0 } : {}),
        page: 1,
        sort,
        order: 'DESC',
        search: '',
      })
      expect(Object.keys(fields)).toEqual(
        ['pid', 'uid', online && 'online', 'page', 'sort', 'order', 'search'].filter(Boolean),
      )
    },
  )

  it.each([
    ['matches', ['Username', 'Age', 'Distance', 'Login Date', 'Joined Date']],
    ['check_me_out', ['Username', 'Age', 'Distance', 'Login Date', 'Joined Date', 'View Date']],
    ['hot_list_me', ['Username', 'Age', 'Distance', 'Login Date', 'Joined Date', 'Favorite Date']],
    ['block_list', ['Username', 'Age', 'Distance', 'Login Date', 'Joined Date', 'Block Date']],
  ] as const)('%s offers the sort labels %j', (screen, labels) => {
    const ctrl = new MemberListCtrl(setUp(0).ctx, LIST_SCREENS[screen])
    expect(ctrl.sortChoices.map((c) => c.name)).toEqual(labels)
  })

  it.each([
    ['a Facebook token', 'EAAB-token', { access_token: 'EAAB-token' }],
    ['no Facebook token', undefined, {}],
    ['an empty Facebook token', '', {}],
  ])('sends %s as access_token only when there is one', (_case, token, expected) => {
    const { ctx, server } = setUp(1)
    ctx.facebook = { ...ctx.facebook, getAccessToken: () => token }
    new HotListCtrl(ctx).loadMore()
    const { access_token } = server.sent[0]!
    expect(access_token === undefined ? {} : { access_token }).toEqual(expected)
  })
})

describe('entry', () => {
  function recordingContext(phone: boolean, adsApply: boolean) {
    const calls: string[] = []
    const { ctx } = setUp(0, {
      device: phone ? fakeDevice(ANDROID_AGENT) : fakeDevice(),
      rateapp: { fn: () => void calls.push('rate') },
      chatpopup: { fn: () => void calls.push(`chatpopup with chatid ${String(ctx.state.chatid)}`) },
      pushService: { register() {}, clearBadge: () => void calls.push('badge') },
      advertising: {
        showAppbanner() {},
        showAppbanner2() {},
        initad() {},
        removeAppbanner: () => void calls.push('remove banner'),
        applies: () => adsApply,
        fullScreenApplies: () => false,
      },
    })
    ctx.state.chatid = 12
    return { ctx, calls }
  }

  it.each([
    ['matches', true, true, ['rate', 'remove banner', 'chatpopup with chatid 0']],
    ['hot_list_me', true, true, ['rate', 'remove banner', 'chatpopup with chatid 0', 'badge']],
    ['hot_list_me', false, false, ['rate', 'chatpopup with chatid 0']],
    ['check_me_out', true, false, ['rate', 'chatpopup with chatid 0']],
    ['check_out', true, true, ['remove banner', 'chatpopup with chatid 0']],
    ['hot_list', false, false, ['chatpopup with chatid 0']],
    ['block_list', true, false, ['chatpopup with chatid 0']],
  ] as const)('%s (phone %s, ads %s) runs %j in order', (screen, phone, ads, expected) => {
    const { ctx, calls } = recordingContext(phone, ads)
    new MemberListCtrl(ctx, LIST_SCREENS[screen])
    expect(calls).toEqual(expected)
  })

  it('disarms its own popup when the screen is discarded, and no other screen’s', () => {
    const { ctx } = setUp(0)
    const disarmed: string[] = []
    let armings = 0
    ctx.chatpopup = {
      fn: () => {
        const which = `screen ${++armings}`
        return () => void disarmed.push(which)
      },
    }
    const replaced = new SearchMeCtrl(ctx)
    new MatchesCtrl(ctx)
    replaced.dispose()
    expect(disarmed).toEqual(['screen 1'])
  })
})

describe('leaving a list', () => {
  it.each([
    ['another tab', 'mutual_matches', [{ path: '/app/mutual_matches', root: true }]],
    ['its own tab', 'matches', []],
  ] as const)('%s clears the search state and navigates as a menu entry does', (_c, to, nav) => {
    const { ctx } = setUp(0)
    Object.assign(ctx.state, { toggle: false, friends: [{ id: 1 }] })
    const ctrl = new MatchesCtrl(ctx)
    ctrl.openTab(ctrl.tabs.find((t) => t.screen === to)!)
    expect(ctx.state.toggle).toBe(true)
    expect(ctx.state.friends).toEqual([])
    expect(ctx.fakeNav.history.map((h) => ({ path: h.path, root: h.options?.root }))).toEqual(nav)
  })

  it('"Edit Preferences" opens the match preferences', () => {
    const { ctx } = setUp(0)
    new MutualMatchesCtrl(ctx).editPreferences()
    expect(ctx.fakeNav.last()).toBe('/app/preferences')
  })
})
