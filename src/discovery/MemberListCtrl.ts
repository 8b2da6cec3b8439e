import { markRaw, reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterList } from '../app/advertising'
import { frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { AnswerFor, MemberSummary } from '../net/answers'
import { endpointUrl } from '../net/endpoints'
import { PagedList, listStatus, type ListStatus, type MoreCause } from '../net/pagedList'
import { CONNECTION_ERROR_TEXT, CONNECTION_ERROR_TITLE } from '../ui/popups'
import {
  LIST_SCREENS,
  ORDER_CHOICES,
  PREFERENCES_PATH,
  TAB_BARS,
  sortChoices,
  type Choice,
  type ListEndpoint,
  type ListScreen,
  type ListScreenDef,
  type OrderCode,
  type SortCode,
  type Tab,
} from './memberLists'

/** One member as a list shows it; read field by field through the card's view model. */
export type { MemberSummary }

export interface MemberListState {
  title: string
  /** Only on the three match lists; nothing changes it. */
  online?: number
  page: number
  search: string
  friends: MemberSummary[]
  isLoadMore: boolean
  isRefreshing: boolean
  isFirst: boolean
  loadFailed: boolean
  sort: { value: SortCode }
  order: { value: OrderCode }
  check: { myloginid: unknown }
}

export class MemberListCtrl {
  readonly state: MemberListState
  readonly sortChoices: readonly Choice<SortCode>[]
  readonly orderChoices = ORDER_CHOICES
  readonly tabs: readonly Tab[]

  private readonly screen: ScreenLease
  private readonly pages: PagedList<ListEndpoint>

  constructor(
    protected readonly ctx: AppContext,
    readonly def: ListScreenDef,
  ) {
    const { state, rateapp, device, pushService } = ctx
    if (def.ratePrompt) rateapp.fn()
    enterList(ctx)
    this.screen = enterScreen(ctx)
    if (def.clearsBadge && device.isPhone) pushService.clearBadge()

    this.sortChoices = sortChoices(def)
    this.tabs = TAB_BARS[def.tabs]
    this.state = reactive<MemberListState>({
      title: def.title,
      ...(def.sendsOnline ? { online: 0 } : {}),
      page: 1,
      search: '',
      friends: [],
      isLoadMore: true,
      isRefreshing: false,
      isFirst: true,
      loadFailed: false,
      sort: { value: def.defaultSort },
      order: { value: 'DESC' },
      check: { myloginid: state.pid },
    })
    this.pages = new PagedList(ctx.tpl, this.state, {
      request: () => ({
        url: endpointUrl(ctx.state.config.url, this.def.endpoint),
        data: this.body(),
      }),
      take: (answer) => this.takePage(answer),
      clear: () => {
        this.state.friends = []
      },
    })
    // No request here: the list is empty, so its end is in view and the
    // infinite-scroll trigger asks for page 1.
  }

  /** Placeholders, the failure, "No users found", or the cards. */
  get status(): ListStatus {
    return listStatus(this.state, this.state.friends.length)
  }

  /** "No users found": an answered list without members, not one that failed to come. */
  get showEmpty(): boolean {
    return this.status === 'empty'
  }

  /** The infinite-scroll trigger is there (after a failure it waits for the member). */
  get showTrigger(): boolean {
    return !this.state.isRefreshing && this.state.isLoadMore && !this.showEmpty
  }

  /** "Try again" after a failed load: the member asks, as a scroll would. */
  retry = (): Promise<boolean> => this.loadMore('scroll')

  /**
   * The trigger fired: the next page, unless one is already on its way.
   * Settles when the load has ended, with whether it added cards.
   */
  loadMore = (cause: MoreCause = 'scroll'): Promise<boolean> => {
    const waitsForMember = cause === 'look' && this.pages.failed
    if (this.pages.loading || !this.showTrigger || waitsForMember) return Promise.resolve(false)
    return this.pages.next()
  }

  doRefresh = (): Promise<boolean> => this.restart()

  go = (): void => void this.restart()

  cancel = (): void => {
    this.state.search = ''
    this.restart()
  }

  /** Typing sends nothing; the text rides along with the next request of any kind. */
  setSearch = (text: unknown): void => {
    this.state.search = typeof text === 'string' ? text : ''
  }

  setSort = (value: unknown): void => {
    const choice = this.sortChoices.find((c) => c.value === value)
    if (!choice) return
    this.state.sort.value = choice.value
    this.restart()
  }

  setOrder = (value: unknown): void => {
    const choice = this.orderChoices.find((c) => c.value === value)
    if (!choice) return
    this.state.order.value = choice.value
    this.restart()
  }

  editPreferences = (): void => {
    this.ctx.nav.goPath(PREFERENCES_PATH)
  }

  /** A tab opens its list as the first screen of the back history, like a menu entry. */
  openTab = (tab: Tab): void => {
    frameOf(this.ctx).clearRootScope()
    if (tab.screen === this.def.screen) return
    this.ctx.nav.goPath(tab.target, { root: true, animate: false })
  }

  dispose(): void {
    this.screen.leave()
  }

  private restart(): Promise<boolean> {
    return this.pages.restart()
  }

  private body(): Record<string, unknown> {
    const { ctx, state } = this
    const token = ctx.facebook.getAccessToken()
    return {
      pid: ctx.state.pid,
      uid: ctx.state.uid,
      ...(this.def.sendsOnline ? { online: state.online } : {}),
      ...(token ? { access_token: token } : {}),
      page: state.page,
      sort: state.sort.value,
      order: state.order.value,
      search: state.search,
    }
  }

  /** Appends a page; true when it added cards. */
  private takePage(answer: AnswerFor<ListEndpoint>): boolean | undefined {
    const { users } = answer
    if (users === undefined) {
      // Not a list answer at all: a failed request, asked for again by "Try again".
      void this.ctx.popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)
      return undefined
    }
    const state = this.state
    state.page++
    const records = users
    if (records.length === 0) {
      state.isLoadMore = false
      return false
    }
    // A member the list already shows is not shown again: when the order moves
    // between pages (a member signs in while the list is read by login date),
    // a later page can repeat a card of an earlier one.
    const shown = new Set(state.friends.map((friend) => memberKey(friend.id)))
    const fresh = records.filter((record) => {
      const key = memberKey(record.id)
      if (key === undefined) return true
      if (shown.has(key)) return false
      shown.add(key)
      return true
    })
    // Cards read records and never change them: no deep proxies over hundreds of them.
    state.friends.push(...fresh.map((record) => markRaw(record)))
    return fresh.length > 0
  }
}

/** A member's id as a key (read as a number, 12 and "12" are one member); no id, no key. */
const memberKey = (id: number | undefined): string | undefined =>
  id === undefined ? undefined : String(id)

// The eight screens' logic, one per row of the table.
const listCtrl = (screen: ListScreen) =>
  class extends MemberListCtrl {
    constructor(ctx: AppContext) {
      super(ctx, LIST_SCREENS[screen])
    }
  }

export const MatchesCtrl = listCtrl('matches')
export const SearchMeCtrl = listCtrl('search_me')
export const MutualMatchesCtrl = listCtrl('mutual_matches')
export const CheckMeOutCtrl = listCtrl('check_me_out')
export const HotListMeCtrl = listCtrl('hot_list_me')
export const CheckOutCtrl = listCtrl('check_out')
export const HotListCtrl = listCtrl('hot_list')
export const BlockListCtrl = listCtrl('block_list')
