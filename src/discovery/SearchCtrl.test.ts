import { describe, expect, it } from 'vitest'
import { StoredKey } from '../app/storedKeys'
import { flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { KeywordSearchCtrl, LikeSearchCtrl, LookupCtrl, type SearchCtrl } from './SearchCtrl'
import type { SearchScreen } from './searches'

const PAGE = 2
const TOTAL = 5

const rows = (names: string[], marked = -1) =>
  names.map((name, i) => ({ name, value: i + 1, selected: i === marked }))

const CRITERIAS = {
  criterias: {
    gender: rows(['Man', 'Woman'], 0),
    seeking: rows(['Man', 'Woman'], 1),
    age: { from: rows(['18', '25']), to: rows(['40', '50']) },
    countries: [{ name: 'All Countries', value: '', selected: false }, ...rows(['US', 'Canada'])],
    states: [{ name: 'All States', value: '', selected: false }],
    cities: [{ name: 'All Cities', value: '', selected: false }],
    distance: rows(['10 miles', '25 miles']),
  },
}

/**
 * A scripted server: criteria answers CRITERIAS, pages hold `PAGE` members of
 * `TOTAL`; `fail` lists page numbers that fail.
 */
function serve(ctx: TestContext, fail: number[] = []) {
  ctx.fakeHttp.respond((_request, body) => {
    const b = body as Record<string, unknown>
    if (b.action === 'criteria') return { status: 200, text: JSON.stringify(CRITERIAS) }
    const page = Number(b.page)
    if (fail.includes(page)) return 'network-error'
    const first = (page - 1) * PAGE + 1
    const users = Array.from({ length: PAGE }, (_, i) => first + i)
      .filter((id) => id <= TOTAL)
      .map((id) => ({ id, name: id % 2 ? `Ann${id}` : `bob${id}` }))
    return { status: 200, text: JSON.stringify({ users }) }
  })
}

const CTRLS = {
  keyword_search: KeywordSearchCtrl,
  like_search: LikeSearchCtrl,
  lookup: LookupCtrl,
} as const

function setUp(screen: SearchScreen, options: { fail?: number[]; token?: string } = {}) {
  const ctx = testContext()
  Object.assign(ctx.state, { pid: 1, uid: 'fb-1', toggle: true, friends: [], page: 0 })
  if (options.token) ctx.stores.persistent.set(StoredKey.fbtoken, options.token)
  serve(ctx, options.fail)
  return { ctx, open: (like = {}) => new CTRLS[screen](ctx, like) }
}

const pages = (ctx: TestContext) =>
  ctx.fakeHttp.sent
    .map((r) => r.json as Record<string, unknown>)
    .filter((b) => b.action === 'search')

async function searchOnce(ctrl: SearchCtrl) {
  await flush()
  ctrl.doSearch()
  ctrl.loadMore()
  await flush()
}

const SCREENS: SearchScreen[] = ['keyword_search', 'like_search', 'lookup']

describe('what each search sends', () => {
  it.each([
    {
      screen: 'keyword_search' as const,
      endpoint: '/keywordsearch.php',
      text: 'keywords',
      token: 'absent',
      gender: true,
    },
    {
      screen: 'like_search' as const,
      endpoint: '/likesearch.php',
      text: 'likeid',
      token: 'empty',
      gender: true,
    },
    {
      screen: 'lookup' as const,
      endpoint: '/lookupmember.php',
      text: 'username',
      token: 'empty',
      gender: false,
    },
  ])('$screen', async ({ screen, endpoint, text, token, gender }) => {
    const { ctx, open } = setUp(screen)
    const ctrl = open()
    const criteria = ctx.fakeHttp.sent[0]!
    expect(criteria.url).toContain(endpoint)
    expect(criteria.json).toEqual({
      pid: 1,
      action: 'criteria',
      src_cntry: '',
      src_state: '',
      src_city: '',
    })
    expect(ctx.fakeLoading.shows).toBe(1)
    await searchOnce(ctrl)

    const first = pages(ctx)[0]!
    expect(Object.hasOwn(first, text), 'text left out while unset').toBe(false)
    expect(first.access_token).toBe(token === 'absent' ? undefined : '')
    expect(Object.hasOwn(first, 'access_token')).toBe(token !== 'absent')
    expect(Object.hasOwn(first, 'prefgender')).toBe(gender)
    expect(first).toMatchObject({
      pid: 1,
      uid: 'fb-1',
      page: 1,
      prefgendermatch: 2,
      prefage: 0,
      prefage2: 0,
      src_cntry: '',
      src_state: '',
      src_city: '',
      sort: 'date',
      order: 'DESC',
      prefproximity: '',
      action: 'search',
    })
    if (gender) expect(first.prefgender).toBe(1)

    ctrl.setText('abc')
    expect(ctx.state[ctrl.def.textField]).toBe('abc')
    ctrl.doSearch()
    ctrl.loadMore()
    expect(pages(ctx).at(-1)?.[text]).toBe('abc')
  })

  it.each(SCREENS)('%s sends the Facebook token it holds', async (screen) => {
    const { ctx, open } = setUp(screen, { token: 'tok' })
    await searchOnce(open())
    expect(pages(ctx)[0]?.access_token).toBe('tok')
  })

  it('the lookup keeps sending a sort it does not offer', async () => {
    const { ctx, open } = setUp('lookup')
    ctx.state.sort = { value: 'distance' }
    const ctrl = open()
    expect(ctrl.sortChoices.map((c) => c.value)).not.toContain('distance')
    await searchOnce(ctrl)
    expect(pages(ctx)[0]?.sort).toBe('distance')
  })
})

describe('the two faces', () => {
  it.each([
    ['keyword_search' as const, false],
    ['like_search' as const, true],
    ['lookup' as const, true],
  ])('%s: focus opens the criteria; AppState follows: %s', async (screen, follows) => {
    const { ctx, open } = setUp(screen)
    const ctrl = open()
    await searchOnce(ctrl)
    expect(ctx.state.toggle).toBe(false)
    ctrl.focusSearch()
    expect(ctrl.state.toggle).toBe(true)
    expect(ctx.state.toggle).toBe(follows)
    ctrl.typeFilter('ann')
    expect(ctrl.state.toggle).toBe(false)
    expect(ctrl.shownFriends.map((f) => f.name)).toEqual(['Ann1'])
    // A filter that matches nobody shows no cards, and no "No users found" either.
    ctrl.typeFilter('zed')
    expect(ctrl.shownFriends).toEqual([])
    expect(ctrl.showEmpty).toBe(false)
    ctrl.typeFilter('ann')

    // Back from a profile opened from the filtered list: a copy made anew.
    const again = open()
    expect(again.state.toggle).toBe(follows)
    expect(again.state.friends.map((f) => f.id)).toEqual([1, 2])
    expect(again.state.search).toBe('')
  })

  it.each(SCREENS)(
    '%s: a copy made anew after a profile goes on from the next page',
    async (screen) => {
      const { ctx, open } = setUp(screen)
      await searchOnce(open())
      const again = open()
      await flush()
      expect(again.state.toggle).toBe(false)
      expect(again.state.friends.map((f) => f.id)).toEqual([1, 2])
      again.loadMore()
      await flush()
      expect(pages(ctx).map((b) => b.page)).toEqual([1, 2])
      expect(again.state.friends.map((f) => f.id)).toEqual([1, 2, 3, 4])
      expect(ctx.state.friends).toHaveLength(4)
    },
  )

  it('"Search" while the filter holds text loads nothing until it is emptied', async () => {
    const { ctx, open } = setUp('keyword_search')
    const ctrl = open()
    await flush()
    ctrl.typeFilter('x')
    ctrl.doSearch()
    expect(ctrl.showTrigger).toBe(false)
    expect(ctrl.showEmpty).toBe(true)
    ctrl.loadMore()
    expect(pages(ctx)).toHaveLength(0)
    ctrl.typeFilter('')
    ctrl.loadMore()
    expect(pages(ctx).map((b) => b.page)).toEqual([1])
  })

  it('"Cancel" on a first visit shows "No users found" at once and loads nothing', async () => {
    const { ctx, open } = setUp('keyword_search')
    const ctrl = open()
    await flush()
    ctrl.cancel()
    expect(ctrl.state.toggle).toBe(false)
    expect(ctx.state.toggle).toBe(false)
    expect(ctrl.showEmpty).toBe(true)
    expect(ctrl.showTrigger).toBe(false)
  })

  it('loads to the first empty page, then stops', async () => {
    const { ctx, open } = setUp('keyword_search')
    const ctrl = open()
    await searchOnce(ctrl)
    for (let i = 0; i < 5; i++) {
      ctrl.loadMore()
      await flush()
    }
    expect(pages(ctx).map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(ctrl.state.friends).toHaveLength(TOTAL)
    expect(ctrl.showTrigger).toBe(false)
  })

  it('a failed page tells it failed, and "Try again" asks for that page again', async () => {
    const { ctx, open } = setUp('keyword_search', { fail: [1] })
    const ctrl = open()
    await searchOnce(ctrl)
    expect(ctx.fakePopups.titles()).toEqual(['Connection error'])
    expect(ctrl.state.isLoading).toBe(false)
    expect(ctrl.status).toBe('failed')
    expect(ctrl.showEmpty).toBe(false)
    // The connection is back.
    serve(ctx)
    void ctrl.retry()
    await flush()
    expect(pages(ctx).map((b) => b.page)).toEqual([1, 1])
    expect(ctrl.status).toBe('rows')
    expect(ctrl.state.friends.map((f) => f.id)).toEqual([1, 2])
  })

  it('after a failed page, waits for the member to scroll before asking again', async () => {
    const { ctx, open } = setUp('keyword_search', { fail: [2] })
    const ctrl = open()
    await searchOnce(ctrl)
    ctrl.loadMore('scroll')
    await flush()
    expect(await ctrl.loadMore('look')).toBe(false)
    expect(pages(ctx).map((b) => b.page)).toEqual([1, 2])
    await ctrl.loadMore('scroll')
    await ctrl.loadMore('look')
    expect(pages(ctx).map((b) => b.page)).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['lookup', 'frien', [{ username: 'frien' }]],
    ['keyword_search', 'frien', []],
  ] as const)('Enter in the %s search field with %j', async (screen, typed, lookups) => {
    const { ctx, open } = setUp(screen)
    const ctrl = open()
    await flush()
    ctrl.typeFilter(typed)
    ctrl.submitFilter()
    ctrl.loadMore()
    await flush()
    // The lookup takes the typed name as its username and looks it up; the others only filter.
    expect(pages(ctx).filter((b) => b.username !== undefined)).toMatchObject(lookups)
    expect(ctrl.state.search).toBe(screen === 'lookup' ? '' : typed)
  })

  it('pull to refresh reloads page 1 and drops a page still under way', async () => {
    const { ctx, open } = setUp('keyword_search')
    const ctrl = open()
    await searchOnce(ctrl)
    ctrl.loadMore()
    ctrl.doRefresh()
    await flush()
    expect(pages(ctx).map((b) => b.page)).toEqual([1, 2, 1])
    expect(ctrl.state.friends.map((f) => f.id)).toEqual([1, 2])
    expect(ctx.state.page).toBe(1)
  })
})

describe('criteria kept for the run', () => {
  it('a choice on one search shows on the others when they are next created', async () => {
    const { ctx, open } = setUp('keyword_search')
    const quick = open()
    await flush()
    quick.setSelected('prefDistance', quick.state.lists.distance[2])
    quick.choosePlace('city', { name: 'Ottawa', value: 9, selected: false })
    const lookup = new LookupCtrl(ctx)
    await flush()
    expect(lookup.state.prefs.prefDistance?.name).toBe('25 miles')
    expect(lookup.places.shown('city')).toBe('Ottawa')
    expect(ctx.fakeHttp.sent.at(-1)?.json).toMatchObject({ src_city: 9 })
  })

  it('"Sort by" and "Order" load nothing and change the record all searches share', async () => {
    const { ctx, open } = setUp('keyword_search')
    const quick = open()
    await flush()
    const sent = ctx.fakeHttp.sent.length
    quick.setSort('age')
    quick.setOrder('ASC')
    quick.setOrder('sideways')
    expect(ctx.fakeHttp.sent).toHaveLength(sent)
    expect(ctx.state.sort).toEqual({ value: 'age' })
    const likes = new LikeSearchCtrl(ctx)
    expect(likes.order.value).toBe('ASC')
    await searchOnce(likes)
    expect(pages(ctx)[0]).toMatchObject({ sort: 'age', order: 'ASC' })
  })

  it('keywords typed on one visit are there on the next', async () => {
    const { ctx, open } = setUp('keyword_search')
    open().setText('tea')
    expect(open().state.text).toBe('tea')
    expect(ctx.state.keywords).toBe('tea')
  })
})

describe('the likes search', () => {
  const LIKE = { likeId: '77', likeName: 'Tea & "cake"', likeImage: 'https://x.test/a b.png?s=1' }

  it('takes the like from the link and keeps it for the menu entry', async () => {
    const { ctx, open } = setUp('like_search')
    const linked = open(LIKE)
    expect(linked.state).toMatchObject({
      text: '77',
      likename: LIKE.likeName,
      likeimage: LIKE.likeImage,
      showLikesDiv: true,
    })
    await searchOnce(linked)
    expect(pages(ctx)[0]?.likeid).toBe('77')

    const fromMenu = open({ likeId: '', likeName: '', likeImage: '' })
    expect(fromMenu.state.likename).toBe(LIKE.likeName)
    expect(fromMenu.state.showLikesDiv).toBe(true)
  })

  it('before any like: the hint, no like id, and none sent', async () => {
    const { ctx, open } = setUp('like_search')
    const ctrl = open({ likeId: '', likeName: '', likeImage: '' })
    expect(ctrl.state.showLikesDiv).toBe(false)
    await searchOnce(ctrl)
    expect(Object.hasOwn(pages(ctx)[0]!, 'likeid')).toBe(false)
  })

  it('another id typed in searches for it while the heading stays', async () => {
    const { ctx, open } = setUp('like_search')
    const ctrl = open(LIKE)
    ctrl.setText('88')
    expect(ctrl.state.likename).toBe(LIKE.likeName)
    expect(ctrl.state.showLikesDiv).toBe(true)
    await searchOnce(ctrl)
    expect(pages(ctx)[0]?.likeid).toBe('88')
  })

  it('a live copy shown again for another like starts over with it on the criteria panel', async () => {
    const { ctx, open } = setUp('like_search')
    const ctrl = open({ likeId: '', likeName: '', likeImage: '' })
    await searchOnce(ctrl)
    expect(ctrl.state.toggle).toBe(false)
    // The profile's like link runs clearRootScope before it navigates.
    Object.assign(ctx.state, { toggle: true, friends: [] })
    ctrl.reenter(LIKE)
    expect(ctrl.state).toMatchObject({ toggle: true, text: '77', showLikesDiv: true })
    expect(ctrl.state.friends).toEqual([])
    await flush()
    expect(
      ctx.fakeHttp.sent.filter((r) => (r.json as { action: string }).action === 'criteria'),
    ).toHaveLength(2)
  })

  it('without Facebook it offers the connect button, which opens the basic editor', () => {
    const { ctx, open } = setUp('like_search')
    ctx.state.uid = ''
    const ctrl = open(LIKE)
    expect(ctrl.connected).toBe(false)
    ctrl.connectFacebook()
    expect(ctx.fakeNav.history.at(-1)?.path).toBe('/app/editprofileBasic')
  })
})
