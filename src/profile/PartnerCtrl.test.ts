import { describe, expect, it } from 'vitest'
import { createAdvertising } from '../app/advertising'
import type { AdsPort } from '../platform/ports'
import { ANDROID_AGENT, DESKTOP_AGENT, fakeDevice, flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { PartnerCtrl } from './PartnerCtrl'
import { listedMember } from '../testing/members'

// The member profile's logic against fake ports: what it asks the server in
// which order, how the two likes lists page and hide, and what it does about
// advertising when it opens and when the member leaves it.

const VIEWER = 1
const MEMBER = '7'

type Rec = Record<string, unknown>

const likeItems = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(1000 + from + i),
    name: `Like ${from + i}`,
    image: `https://app.tovalin.test/media/likes/${from + i}.svg`,
  }))

function profile(overrides: Rec = {}): Rec {
  return {
    okaccess: 1,
    pid: Number(MEMBER),
    name: 'Ann',
    display_name: 'Annie',
    avatar: 'https://app.tovalin.test/media/photos/a.svg',
    is_hot: 0,
    is_chat: 1,
    is_block: 0,
    hasfb: 0,
    hasqsx: 0,
    qsx: '',
    ...overrides,
  }
}

function context(state: Rec = {}): TestContext {
  const ctx = testContext()
  Object.assign(ctx.state, { pid: VIEWER, uid: '100000000000001', qsx: '', ...state })
  return ctx
}

/** Opens the profile with the answers given; media lists answer empty unless told. */
async function open(
  ctx: TestContext,
  record: Rec | 'network-error' = profile(),
  partnerId = MEMBER,
): Promise<PartnerCtrl> {
  ctx.fakeHttp.reply('/video_manage.php', { videos: [], total: 0 })
  ctx.fakeHttp.reply('/photo_manage.php', { photos: [] })
  ctx.fakeHttp.reply('/profile.php', record)
  const ctrl = new PartnerCtrl(ctx, partnerId)
  await flush()
  return ctrl
}

const bodies = (ctx: TestContext, path: string) => ctx.fakeHttp.to(path).map((r) => r.json as Rec)

describe('opening a profile', () => {
  it('starts the videos, photos and profile loads in that order, with the overlay', async () => {
    const ctx = context()
    ctx.fakeHttp.reply('/profile.php', 'never')
    new PartnerCtrl(ctx, MEMBER)
    expect(ctx.fakeHttp.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/phapp/api/video_manage.php',
      '/phapp/api/photo_manage.php',
      '/phapp/api/profile.php',
    ])
    expect(ctx.fakeLoading.shown).toBe(true)
    expect(bodies(ctx, '/video_manage.php')).toEqual([{ pid: MEMBER, pgaction: 'get' }])
    expect(bodies(ctx, '/photo_manage.php')).toEqual([
      { pid: MEMBER, uid: '100000000000001', pgaction: 'get' },
    ])
    expect(bodies(ctx, '/profile.php')).toEqual([{ pid: VIEWER, id: MEMBER }])
    expect(ctx.state.chatid).toBe(0)
  })

  it('takes each answer into its own part of the screen', async () => {
    const ctx = context()
    const photos = [{ source: 's1', href: 'h1', blurb: '' }]
    const videos = [{ source: 't1', href: 'v1', type: 1, blurb: 'Hi' }]
    ctx.fakeHttp.reply('/video_manage.php', { videos, total: 1 })
    ctx.fakeHttp.reply('/photo_manage.php', { photos })
    ctx.fakeHttp.reply('/profile.php', profile({ is_hot: 1, is_chat: 0, is_block: '1' }))
    const ctrl = new PartnerCtrl(ctx, MEMBER)
    await flush()
    expect(ctrl.state.photos).toEqual(photos)
    expect(ctrl.state.videos).toEqual(videos)
    expect(ctrl.state.total).toBe(1)
    expect(ctrl.okaccess).toBe('shown')
    expect([ctrl.state.isHot, ctrl.state.isChat, ctrl.state.isBlock]).toEqual([true, false, true])
  })

  it.each<[string, unknown]>([
    ['entries that are no records', [null, 3, 'x', ['y'], { source: 's1', href: 'h1' }]],
    ['a list that is no list', 'abc'],
  ])('keeps only photo and video records when an answer holds %s', async (_case, list) => {
    const ctx = context()
    ctx.fakeHttp.reply('/video_manage.php', { videos: list })
    ctx.fakeHttp.reply('/photo_manage.php', { photos: list })
    ctx.fakeHttp.reply('/profile.php', profile())
    const ctrl = new PartnerCtrl(ctx, MEMBER)
    await flush()
    const kept = Array.isArray(list) ? [{ source: 's1', href: 'h1' }] : []
    expect(ctrl.state.photos).toMatchObject(kept)
    expect(ctrl.state.videos).toMatchObject(kept)
  })

  it.each<[string, Rec, string]>([
    ['no display name', { display_name: '' }, 'Ann'],
    ['an absent display name', { display_name: undefined }, 'Ann'],
    ['a display name', { display_name: 'Annie' }, 'Ann (Annie)'],
  ])('titles a member with %s', async (_case, fields, title) => {
    const ctrl = await open(context(), profile(fields))
    expect(ctrl.state.title).toBe(title)
  })

  it.each(['abc', '12abc', '', '-3', '1.5'])(
    'shows the not-found block for the address id %j, asking nothing',
    async (id) => {
      const ctx = context()
      const ctrl = new PartnerCtrl(ctx, id)
      await flush()
      expect(ctrl.okaccess).toBe('notFound')
      expect(ctx.fakeHttp.sent).toEqual([])
      expect(ctx.fakePopups.shown).toEqual([])
    },
  )

  it('shows only the not-found block for okaccess 0, and nothing before the answer', async () => {
    const ctx = context()
    ctx.fakeHttp.reply('/profile.php', 'never')
    const waiting = new PartnerCtrl(ctx, MEMBER)
    expect(waiting.okaccess).toBe('waiting')
    const gone = await open(context(), { okaccess: 0 })
    expect(gone.okaccess).toBe('notFound')
  })

  it('keeps an empty screen after a failed profile load, and loads nothing more', async () => {
    const ctx = context()
    const ctrl = await open(ctx, 'network-error')
    expect(ctrl.okaccess).toBe('waiting')
    expect(ctrl.state.title).toBeUndefined()
    expect(ctx.fakePopups.titles()).toEqual(['Connection error'])
    expect(ctx.fakeHttp.to('/user.php')).toHaveLength(0)
    expect(ctx.fakeHttp.to('/userconnects.php')).toHaveLength(0)
  })

  it.each<[string, Rec, string[]]>([
    ['a member with neither', { hasfb: 0, hasqsx: 0 }, []],
    ['a member with Facebook', { hasfb: 1 }, ['like', 'mutual_likes']],
    ['a member with the partner service', { hasqsx: '1', qsx: '5007' }, ['userconnects']],
  ])('after the profile of %s, loads what it offers', async (_case, fields, loads) => {
    const ctx = context()
    ctx.fakeHttp.respond(() => ({ status: 200, text: '{"likes":[],"total":"0"}' }))
    await open(ctx, profile(fields))
    const sent = ctx.fakeHttp.sent
      .slice(3)
      .map((r) =>
        r.url.endsWith('/userconnects.php') ? 'userconnects' : String((r.json as Rec).action),
      )
    expect(sent).toEqual(loads)
  })

  it('asks the partner service on its own host, with no session token', async () => {
    const ctx = context({ qsx: '5001' })
    ctx.session.setToken('secret-session')
    ctx.fakeHttp.reply('/userconnects.php', { link: 'https://q.test/u/ann', username: 'ann.q' })
    const ctrl = await open(ctx, profile({ hasqsx: 1, qsx: '5007' }))
    const [request] = ctx.fakeHttp.to('/userconnects.php')
    expect(request?.url).toBe('https://app.tovalin.test/quensa/phapp/api/userconnects.php')
    expect(request?.json).toEqual({ id: '5001', id2: '5007' })
    expect(request?.headers?.Authorization).toBeUndefined()
    expect(ctrl.state.showqsx).toMatchObject({ username: 'ann.q' })
    ctrl.openPartnerService()
    expect(ctx.opened).toEqual([
      { url: 'https://q.test/u/ann', target: '_blank', options: 'location=no, hidden=no' },
    ])
  })

  it('opens no partner-service link that is not a web address', async () => {
    const ctx = context()
    ctx.fakeHttp.reply('/userconnects.php', { link: 'javascript:alert(1)' })
    const ctrl = await open(ctx, profile({ hasqsx: 1 }))
    ctrl.openPartnerService()
    expect(ctx.opened).toEqual([])
  })
})

describe('likes', () => {
  /** A profile with Facebook likes whose likes answers come from `likes` and `mutual`. */
  async function withLikes(
    ctx: TestContext,
    likes: Rec | 'network-error',
    mutual: Rec | 'network-error' = { likes: [], total: '0' },
    partnerId = MEMBER,
  ): Promise<PartnerCtrl> {
    ctx.fakeHttp.respond((request, body) => {
      if (!request.url.endsWith('/user.php')) return { status: 404, text: '' }
      const answer = (body as Rec).action === 'like' ? likes : mutual
      return answer === 'network-error'
        ? 'network-error'
        : { status: 200, text: JSON.stringify(answer) }
    })
    const ctrl = await open(ctx, profile({ hasfb: 1, pid: Number(partnerId) }), partnerId)
    await flush()
    return ctrl
  }

  it('sends the viewer, the Facebook token, the member and the page', async () => {
    const ctx = context()
    ctx.stores.persistent.set('fbtoken', 'fb-token')
    await withLikes(ctx, { likes: likeItems(3), total: '7' })
    expect(bodies(ctx, '/user.php')).toEqual([
      {
        pid: VIEWER,
        uid: '100000000000001',
        access_token: 'fb-token',
        id: MEMBER,
        page: 1,
        action: 'like',
      },
      {
        pid: VIEWER,
        uid: '100000000000001',
        access_token: 'fb-token',
        id: MEMBER,
        page: 1,
        action: 'mutual_likes',
      },
    ])
  })

  it.each<[string, Rec, { more: boolean; page: number; total: unknown; count: number }]>([
    [
      '3 items with total 3',
      { likes: likeItems(3), total: '3' },
      { more: false, page: 2, total: '3', count: 3 },
    ],
    [
      '3 items with total 7',
      { likes: likeItems(3), total: '7' },
      { more: true, page: 2, total: '7', count: 3 },
    ],
    [
      '3 items with total 3 as a number',
      { likes: likeItems(3), total: 3 },
      { more: false, page: 2, total: 3, count: 3 },
    ],
    [
      '2 items',
      { likes: likeItems(2), total: '8' },
      { more: false, page: 2, total: '8', count: 2 },
    ],
    ['an empty page', { likes: [], total: '5' }, { more: false, page: 1, total: 0, count: 0 }],
  ])('after a first page of %s', async (_case, answer, expected) => {
    for (const list of ['likes', 'mutual'] as const) {
      const ctx = context()
      const ctrl =
        list === 'likes'
          ? await withLikes(ctx, answer)
          : await withLikes(ctx, { likes: likeItems(1), total: '1' }, answer)
      const s = ctrl.state
      const got =
        list === 'likes'
          ? {
              more: s.isLoadMoreLike,
              page: s.likePage,
              total: s.total_likes,
              count: s.likes.length,
            }
          : {
              more: s.isLoadMoreMutualLike,
              page: s.mutualLikePage,
              total: s.total_mutual_likes,
              count: s.mutual_likes.length,
            }
      expect(got, list).toEqual(expected)
    }
  })

  it('asks for the next page on "Load More" and appends in the order received', async () => {
    const ctx = context()
    const ctrl = await withLikes(ctx, { likes: likeItems(3), total: '7' })
    ctx.fakeHttp.respond(() => ({
      status: 200,
      text: JSON.stringify({ likes: likeItems(3, 3), total: '7' }),
    }))
    ctrl.loadMore('like')
    expect(ctrl.state.isLikeLoading).toBe(true)
    await flush()
    expect(ctrl.state.isLikeLoading).toBe(false)
    expect(bodies(ctx, '/user.php').at(-1)).toMatchObject({ page: 2, action: 'like' })
    expect(ctrl.state.likes.map((l) => (l as Rec).name)).toEqual([
      'Like 0',
      'Like 1',
      'Like 2',
      'Like 3',
      'Like 4',
      'Like 5',
    ])
    expect(ctrl.state.likePage).toBe(3)
    expect(ctrl.state.isLoadMoreLike).toBe(true)
  })

  it('ignores "Load More" while a page is on its way, so no like is listed twice', async () => {
    const ctx = context()
    const ctrl = await withLikes(ctx, { likes: likeItems(3), total: '9' })
    ctx.fakeHttp.respond(() => ({
      status: 200,
      text: JSON.stringify({ likes: likeItems(3, 3), total: '9' }),
    }))
    ctrl.loadMore('like')
    ctrl.loadMore('like')
    await flush()
    expect(bodies(ctx, '/user.php').filter((b) => b.action === 'like')).toHaveLength(2)
    expect(new Set(ctrl.state.likes.map((l) => (l as Rec).id)).size).toBe(6)
  })

  it.each<
    [
      string,
      { state?: Rec; likes?: Rec | 'network-error'; partnerId?: string },
      { likesHidden: boolean; connectFacebook: boolean; ownMutual: boolean },
    ]
  >([
    [
      'another member, viewer with Facebook',
      {},
      { likesHidden: false, connectFacebook: false, ownMutual: false },
    ],
    [
      'one’s own profile',
      { partnerId: String(VIEWER) },
      { likesHidden: false, connectFacebook: false, ownMutual: true },
    ],
    [
      'a viewer without Facebook',
      { state: { uid: '' } },
      { likesHidden: false, connectFacebook: true, ownMutual: false },
    ],
    [
      'one’s own profile, without Facebook',
      { state: { uid: '' }, partnerId: String(VIEWER) },
      { likesHidden: false, connectFacebook: true, ownMutual: false },
    ],
    [
      'a failed first likes load',
      { likes: 'network-error' },
      { likesHidden: true, connectFacebook: false, ownMutual: false },
    ],
    [
      'a likes answer without a list',
      { likes: { total: '0' } },
      { likesHidden: true, connectFacebook: false, ownMutual: false },
    ],
    [
      'an empty likes list',
      { likes: { likes: [], total: '0' } },
      { likesHidden: false, connectFacebook: false, ownMutual: false },
    ],
  ])('shows the likes sections for %s', async (_case, given, expected) => {
    const ctx = context(given.state)
    const ctrl = await withLikes(
      ctx,
      given.likes ?? { likes: likeItems(2), total: '2' },
      undefined,
      given.partnerId,
    )
    const { likesHidden, connectFacebook, ownMutual } = ctrl.state
    expect({ likesHidden, connectFacebook, ownMutual }).toEqual(expected)
    // The likes requests go out whatever the viewer's Facebook state.
    expect(ctx.fakeHttp.to('/user.php')).toHaveLength(2)
  })

  it('keeps the Likes section once a likes answer came, whatever fails later', async () => {
    const ctx = context()
    const ctrl = await withLikes(ctx, { likes: likeItems(3), total: '9' })
    ctx.fakeHttp.respond(() => 'network-error')
    ctrl.loadMore('like')
    await flush()
    expect(ctrl.state.likesHidden).toBe(false)
    expect(ctrl.state.isLikeLoading).toBe(false)
  })

  it('changes nothing after a failed mutual-likes load; "Load More" stays offered', async () => {
    const ctx = context()
    const ctrl = await withLikes(ctx, { likes: likeItems(3), total: '3' }, 'network-error')
    expect(ctrl.state.isLoadMoreMutualLike).toBe(true)
    expect(ctrl.state.mutual_likes).toEqual([])
    expect(ctrl.state.isMutualLikeLoading).toBe(false)
    expect(ctrl.state.likesHidden).toBe(false)
  })

  it('opens the likes search with the like in the address, the member lists reset', async () => {
    const ctx = context()
    ctx.state.friends = [listedMember({ id: 3 })]
    const ctrl = await withLikes(ctx, { likes: likeItems(1), total: '1' })
    ctrl.openLike({ id: '1000', name: 'Rock & Roll', image: 'https://x.test/a b.svg' })
    expect(ctx.state.toggle).toBe(true)
    expect(ctx.state.friends).toEqual([])
    expect(ctx.fakeNav.last()).toBe(
      '/app/like_search?likeId=1000&likeName=Rock%20%26%20Roll&likeImage=https%3A%2F%2Fx.test%2Fa%20b.svg',
    )
    ctrl.connectFacebookAccount()
    expect(ctx.fakeNav.last()).toBe('/app/editprofileBasic')
  })
})

describe('pull to refresh', () => {
  it('loads again, stops once with the first media answer, and keeps the likes pages', async () => {
    const ctx = context()
    ctx.fakeHttp.respond((request, body) =>
      request.url.endsWith('/user.php') && (body as Rec).action === 'like'
        ? { status: 200, text: JSON.stringify({ likes: likeItems(3), total: '9' }) }
        : { status: 200, text: '{"likes":[],"total":"0"}' },
    )
    const ctrl = await open(ctx, profile({ hasfb: 1 }))
    await flush()
    ctx.fakeHttp.reply('/video_manage.php', { videos: [] })
    ctx.fakeHttp.reply('/photo_manage.php', { photos: [] })
    ctx.fakeHttp.reply('/profile.php', profile({ hasfb: 1 }))
    let stops = 0
    ctrl.doRefresh(() => stops++)
    await flush()
    await flush()
    expect(stops).toBe(1)
    const likePages = bodies(ctx, '/user.php')
      .filter((b) => b.action === 'like')
      .map((b) => b.page)
    expect(likePages).toEqual([1, 2])
    expect(ctrl.state.likes).toHaveLength(6)
  })
})

describe('pull to refresh while a likes page is on its way', () => {
  it('asks for that page once, and the other list again', async () => {
    const ctx = context()
    ctx.fakeHttp.respond((request) => {
      if (!request.url.endsWith('/user.php')) return { status: 404, text: '' }
      return { status: 200, text: JSON.stringify({ likes: likeItems(3), total: '9' }) }
    })
    const ctrl = await open(ctx, profile({ hasfb: 1 }))
    await flush()
    ctx.fakeHttp.reply('/user.php', 'never')
    ctrl.loadMore('like')
    ctx.fakeHttp.reply('/video_manage.php', { videos: [] })
    ctx.fakeHttp.reply('/photo_manage.php', { photos: [] })
    ctx.fakeHttp.reply('/profile.php', profile({ hasfb: 1 }))
    ctrl.doRefresh(() => undefined)
    await flush()
    const pages = (action: string) =>
      bodies(ctx, '/user.php')
        .filter((b) => b.action === action)
        .map((b) => b.page)
    expect(pages('like')).toEqual([1, 2])
    expect(pages('mutual_likes')).toEqual([1, 2])
  })
})

describe('advertising', () => {
  interface Calls {
    created: number
    removed: number
    shown: number
    prepared: number
  }
  function adsContext(state: Rec, agent: string): { ctx: TestContext; calls: Calls } {
    const calls: Calls = { created: 0, removed: 0, shown: 0, prepared: 0 }
    const ads: AdsPort = {
      createBanner: () => void calls.created++,
      removeBanner: () => void calls.removed++,
      showInterstitial: () => void calls.shown++,
      prepareInterstitial: () => void calls.prepared++,
    }
    const ctx = context(state)
    ctx.device = fakeDevice(agent)
    ctx.ads = ads
    ctx.advertising = createAdvertising(() => ctx)
    return { ctx, calls }
  }

  const on = { subscribed: 0, clearbanner: 0, clearbanner2: 0, pid: VIEWER }
  const NO_ADS: Calls = { created: 0, removed: 0, shown: 0, prepared: 0 }
  it.each<[string, Rec, string, Calls, Calls]>([
    [
      'every condition met',
      on,
      ANDROID_AGENT,
      { created: 1, removed: 0, shown: 0, prepared: 0 },
      { created: 1, removed: 1, shown: 1, prepared: 1 },
    ],
    [
      'no full-screen ads',
      { ...on, clearbanner2: 1 },
      ANDROID_AGENT,
      { created: 1, removed: 0, shown: 0, prepared: 0 },
      { created: 1, removed: 1, shown: 0, prepared: 0 },
    ],
    ['a subscriber', { ...on, subscribed: 1 }, ANDROID_AGENT, NO_ADS, NO_ADS],
    ['banners cleared', { ...on, clearbanner: 1 }, ANDROID_AGENT, NO_ADS, NO_ADS],
    ['no member id', { ...on, pid: 0 }, ANDROID_AGENT, NO_ADS, NO_ADS],
    ['a device that is no phone', on, DESKTOP_AGENT, NO_ADS, NO_ADS],
  ])('with %s: entry, then leaving', async (_case, state, agent, onEntry, afterLeave) => {
    const { ctx, calls } = adsContext(state, agent)
    const ctrl = await open(ctx)
    expect({ ...calls }).toEqual(onEntry)
    ctrl.leave()
    expect({ ...calls }).toEqual(afterLeave)
  })

  it('shows the full-screen ad at every leaving, not only the first', async () => {
    const { ctx, calls } = adsContext(on, ANDROID_AGENT)
    const ctrl = await open(ctx)
    ctrl.leave()
    ctrl.leave()
    expect(calls).toMatchObject({ created: 1, shown: 2, prepared: 2 })
  })

  it('leaves the banner of a profile opened from this one', async () => {
    const { ctx, calls } = adsContext(on, ANDROID_AGENT)
    const first = await open(ctx)
    // The next screen is built before the one left hears of it.
    await open(ctx, profile({ pid: 9 }), '9')
    first.leave()
    expect(calls).toEqual({ created: 2, removed: 0, shown: 1, prepared: 1 })
  })
})
