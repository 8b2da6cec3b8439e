import { reactive } from 'vue'
import { LIKES_PAGE_SIZE } from '../../contract/codes'
import { enterProfile, type ProfileAdvertising } from '../app/advertising'
import type { AppContext } from '../app/context'
import { frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { equalsNumber, sameId } from '../app/truth'
import type { AnswerFor, LikeItem, PartnerPath, PhotoItem, VideoItem } from '../net/answers'
import {
  Endpoint,
  endpointUrl,
  type EndpointPath,
  type EndpointUrl,
  type RequestBody,
} from '../net/endpoints'
import { actionState, MemberActions, type ActionState } from './memberActions'
import {
  isOn,
  isSet,
  likeSearchPath,
  profileTitle,
  safeBrowserUrl,
  type ProfileRecord,
} from './profileView'
import { viewerState, Viewers, type ViewerState } from './viewers'

// The member profile: one member's whole profile with media, likes and the
// partner-service block, the actions on it, and the advertising that goes with
// the screen. Three loads start on entry; the profile answer starts the rest.

/** The partner service's endpoint, on its own API host. */
const USERCONNECTS = '/phapp/api/userconnects.php' satisfies PartnerPath

/** A likes count as sent: shown as it came. */
type LikesTotal = AnswerFor<'/user.php'>['total']

/** A likes page holds at most this many; a shorter page is the last. */
const LIKES_PAGE = LIKES_PAGE_SIZE

export interface LikeListState {
  likes: LikeItem[]
  total_likes: LikesTotal
  likePage: number
  isLikeLoading: boolean
  isLoadMoreLike: boolean
  mutual_likes: LikeItem[]
  total_mutual_likes: LikesTotal
  mutualLikePage: number
  isMutualLikeLoading: boolean
  isLoadMoreMutualLike: boolean
  /** No likes answer has been processed yet on this screen. */
  check: boolean
  /** The Likes section, heading included, is gone for the rest of the screen's life. */
  likesHidden: boolean
  /** The viewer has no Facebook account linked: both sections offer to connect instead. */
  connectFacebook: boolean
  /** One's own profile: Mutual Likes says so instead of listing. */
  ownMutual: boolean
}

export interface PartnerState extends LikeListState, ActionState, ViewerState {
  partner: ProfileRecord
  title: string | undefined
  photos: PhotoItem[]
  videos: VideoItem[]
  /** The videos' count as the server gave it; not shown. */
  total: number | undefined
  showqsx: Partial<AnswerFor<typeof USERCONNECTS>>
}

/** The two likes lists follow one rule; this names each one's fields. */
const LIKE_LISTS = {
  like: {
    items: 'likes',
    total: 'total_likes',
    page: 'likePage',
    loading: 'isLikeLoading',
    more: 'isLoadMoreLike',
  },
  mutual_likes: {
    items: 'mutual_likes',
    total: 'total_mutual_likes',
    page: 'mutualLikePage',
    loading: 'isMutualLikeLoading',
    more: 'isLoadMoreMutualLike',
  },
} as const

export type LikeAction = keyof typeof LIKE_LISTS

function initialState(): PartnerState {
  return {
    partner: {},
    title: undefined,
    photos: [],
    videos: [],
    total: undefined,
    showqsx: {},
    likes: [],
    total_likes: 0,
    likePage: 1,
    isLikeLoading: false,
    isLoadMoreLike: true,
    mutual_likes: [],
    total_mutual_likes: 0,
    mutualLikePage: 1,
    isMutualLikeLoading: false,
    isLoadMoreMutualLike: true,
    check: true,
    likesHidden: false,
    connectFacebook: false,
    ownMutual: false,
    ...actionState(),
    ...viewerState(),
  }
}

/** A member id as addresses carry it. */
const MEMBER_ID = /^\s*[0-9]{1,15}\s*$/

export class PartnerCtrl {
  readonly state: PartnerState = reactive(initialState())
  readonly actions: MemberActions
  readonly viewers: Viewers
  /** The banner shown on entry, and what leaving the screen does about it. */
  private readonly ads: ProfileAdvertising
  private readonly screen: ScreenLease

  constructor(
    private readonly ctx: AppContext,
    readonly partnerId: string,
  ) {
    this.ads = enterProfile(ctx)
    this.screen = enterScreen(ctx)
    // The six modals: made once here, only shown and hidden afterwards.
    this.viewers = new Viewers(ctx, this.state, () => this.state.photos)
    this.actions = new MemberActions(ctx, partnerId, this.state, {
      own: () => this.isOwn,
      title: () => this.state.title ?? '',
      avatar: () => this.state.partner.avatar ?? '',
    })
    this.load()
  }

  /** The record's `pid` is the viewer's: the acting buttons are off, the relation icons absent. */
  get isOwn(): boolean {
    return sameId(this.state.partner.pid, this.ctx.state.pid)
  }

  get okaccess(): 'shown' | 'notFound' | 'waiting' {
    const { okaccess } = this.state.partner
    if (okaccess === 1) return 'shown'
    if (okaccess === 0) return 'notFound'
    return 'waiting'
  }

  get hasfb(): boolean {
    return isOn(this.state.partner.hasfb)
  }

  get hasqsx(): boolean {
    return isOn(this.state.partner.hasqsx)
  }

  get blockStar(): boolean {
    return isSet(this.state.partner.is_block2)
  }

  /** Pull to refresh: the indicator stops when the videos or the photos load ends, whichever first. */
  doRefresh = (done: () => void): void => {
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      done()
    }
    this.load(stop)
  }

  /**
   * "Load More" asks for the list's next page. The page number only moves on
   * when an answer arrives, so a second tap while one runs would fetch the
   * same page again and list its likes twice: it is ignored.
   */
  loadMore = (action: LikeAction): void => {
    if (this.state[LIKE_LISTS[action].loading]) return
    this.loadLikes(action)
  }

  openLike = (like: LikeItem): void => {
    frameOf(this.ctx).clearRootScope()
    this.ctx.nav.goPath(likeSearchPath(like))
  }

  /** "Connect to Facebook to find out...": the basic editor is where the link is made. */
  connectFacebookAccount = (): void => {
    this.ctx.nav.goPath('/app/editprofileBasic')
  }

  openPartnerService = (): void => {
    const link = safeBrowserUrl(this.state.showqsx.link)
    if (link !== '') this.ctx.browser.open(link, '_blank', 'location=no, hidden=no')
  }

  /** Every navigation away while the profile shows: the banner goes, a full-screen ad may show. */
  leave = (): void => {
    this.ads.leave()
  }

  dispose(): void {
    this.viewers.release()
    this.actions.release()
    this.screen.leave()
  }

  private url<P extends EndpointPath>(endpoint: P): EndpointUrl<P> {
    return endpointUrl(this.ctx.state.config.url, endpoint)
  }

  private post<P extends string>(
    endpoint: EndpointUrl<P>,
    data: NoInfer<RequestBody<P>>,
    showLoad: boolean,
    callback: (answer: AnswerFor<P>) => void,
    final?: () => void,
  ): void {
    this.ctx.tpl.request({ method: 'post', url: endpoint, data, showLoad }, callback, final)
  }

  /** Videos, photos, profile: started together, answered in any order. */
  private load(mediaEnded?: () => void): void {
    // An address whose id is no member id names nobody: nothing to ask the server.
    if (!MEMBER_ID.test(this.partnerId)) {
      this.state.partner = { okaccess: 0 }
      mediaEnded?.()
      return
    }
    const { state } = this.ctx
    this.post(
      this.url(Endpoint.video_manage),
      { pid: this.partnerId, pgaction: 'get' },
      true,
      (answer) => {
        this.state.videos = answer.videos ?? []
        this.state.total = answer.total
      },
      mediaEnded,
    )
    this.post(
      this.url(Endpoint.photo_manage),
      { pid: this.partnerId, uid: state.uid, pgaction: 'get' },
      true,
      (answer) => {
        this.state.photos = answer.photos ?? []
      },
      mediaEnded,
    )
    this.post(this.url(Endpoint.profile), { pid: state.pid, id: this.partnerId }, true, (answer) =>
      this.takeProfile(answer),
    )
  }

  private takeProfile(record: AnswerFor<'/profile.php'>): void {
    this.state.partner = record
    this.state.isHot = isSet(record.is_hot)
    this.state.isBlock = isSet(record.is_block)
    this.state.isChat = isSet(record.is_chat)
    this.state.title = profileTitle(record)
    // Again after a pull to refresh, but not a page that is already on its way.
    if (this.hasfb) {
      this.loadMore('like')
      this.loadMore('mutual_likes')
    }
    if (this.hasqsx) this.loadPartnerService()
  }

  private loadLikes(action: LikeAction): void {
    const list = LIKE_LISTS[action]
    const { state, facebook } = this.ctx
    this.state[list.loading] = true
    this.post(
      this.url(Endpoint.user),
      {
        pid: state.pid,
        uid: state.uid,
        access_token: facebook.getAccessToken(),
        id: this.partnerId,
        page: this.state[list.page],
        action,
      },
      false,
      (answer) => {
        // An answer without a list counts as an empty page, but not as a likes answer.
        if (action === 'like' && answer.likes !== undefined) this.state.check = false
        const items = answer.likes ?? []
        if (items.length === 0) {
          this.state[list.more] = false
          return
        }
        this.state[list.page] += 1
        this.state[list.total] = answer.total
        this.state[list.items].push(...items)
        if (items.length < LIKES_PAGE || equalsNumber(answer.total, LIKES_PAGE)) {
          this.state[list.more] = false
        }
      },
      () => {
        this.state[list.loading] = false
        if (action === 'like') this.applyLikesVisibility()
      },
    )
  }

  /** After each likes request: what the two likes sections show, by the three rules in order. */
  private applyLikesVisibility(): void {
    const { uid, pid } = this.ctx.state
    if (this.state.check) this.state.likesHidden = true
    if ((uid ?? '') === '') this.state.connectFacebook = true
    else if (sameId(this.partnerId, pid)) this.state.ownMutual = true
  }

  private loadPartnerService(): void {
    const { settings, state } = this.ctx
    this.post(
      endpointUrl(settings.partnerApiHost, USERCONNECTS),
      { id: state.qsx, id2: this.state.partner.qsx },
      true,
      (answer) => {
        this.state.showqsx = answer
      },
    )
  }
}
