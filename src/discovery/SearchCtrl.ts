import { markRaw, reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { OptionValue } from '../app/AppState'
import { enterList } from '../app/advertising'
import { frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { asText } from '../app/truth'
import type { AnswerFor, MemberSummary } from '../net/answers'
import { endpointUrl, type EndpointUrl } from '../net/endpoints'
import type { ListStatus, MoreCause } from '../net/pagedList'
import {
  criteriaSelections,
  emptyLists,
  entrySelections,
  heldSelections,
  readCriterias,
  type CriteriaLists,
  type PrefField,
  type Selections,
} from '../options/criteria'
import { LocationCascade, PREF_FIELD, type LocationField } from '../options/locationCascade'
import { valueOf, type OptionRow } from '../options/optionRows'
import { CONNECTION_ERROR_TEXT, CONNECTION_ERROR_TITLE } from '../ui/popups'
import {
  EDIT_PROFILE_PATH,
  ORDER_CHOICES,
  SEARCH_SCREENS,
  SEARCH_TABS,
  type SearchScreen,
  type SearchScreenDef,
  type SearchTab,
} from './searches'

/** The like a profile links to the likes search with. */

type SearchEndpoint = SearchScreenDef['endpoint']

export interface LikeParams {
  likeId?: unknown
  likeName?: unknown
  likeImage?: unknown
}

/** The criteria that are plain selects; location goes through the cascade. */
export type SelectField = Exclude<PrefField, 'prefCountry' | 'prefState' | 'prefCity'>

export interface SearchState {
  title: string
  /** true: the criteria panel shows; false: the results list. */
  toggle: boolean
  friends: MemberSummary[]
  /** The page last asked for; 0 before the first page of a search. */
  page: number
  /** The keywords, the like's id or the username, by screen. */
  text: string | undefined
  prefs: Selections
  lists: CriteriaLists
  /** The name filter. */
  search: string
  isLoadMore: boolean
  isLoading: boolean
  /** The last page asked for did not come: the results wait for "Try again". */
  loadFailed: boolean
  check: { myloginid: unknown }
  likename: string
  likeimage: string
  showLikesDiv: boolean
}

const LIKE_PAIRS = [
  ['likeId', 'likeid'],
  ['likeName', 'likename'],
  ['likeImage', 'likeimage'],
] as const

export class SearchCtrl {
  readonly state: SearchState
  readonly places: LocationCascade
  readonly orderChoices = ORDER_CHOICES
  readonly tabs: readonly SearchTab[]

  private readonly screen: ScreenLease
  /** Every restart begins a new result list; answers of an earlier one are dropped. */
  private generation = 0
  /** The last page asked for got no answer: the member asks for it again. */
  private pageFailed = false

  constructor(
    private readonly ctx: AppContext,
    readonly def: SearchScreenDef,
    like: LikeParams = {},
  ) {
    const app = ctx.state
    ctx.rateapp.fn()
    enterList(ctx)
    this.screen = enterScreen(ctx)
    app.sort ??= { value: 'date' }
    app.order ??= { value: 'DESC' }
    this.tabs = def.tabs ? SEARCH_TABS : []
    this.places = new LocationCascade(ctx, def.options)
    this.state = reactive<SearchState>(this.entryState(like))
    this.requestCriteria()
  }

  /**
   * The screen framework shows a live likes search again when a profile links
   * to it with another like: it then starts over as a copy made anew would.
   */
  reenter(like: LikeParams): void {
    this.generation++
    const places = new LocationCascade(this.ctx, this.def.options)
    Object.assign(this.places.state, places.state)
    Object.assign(this.state, this.entryState(like))
    this.requestCriteria()
  }

  /** The screen's fields on entry, from AppState and (likes search) the link's like. */
  private entryState(like: LikeParams): SearchState {
    const { ctx, def } = this
    const app = ctx.state
    if (def.likes) {
      // An empty parameter shows the like last used in the run; a given one becomes it.
      for (const [param, field] of LIKE_PAIRS) {
        const given = asText(like[param])
        if (given !== '') app[field] = given
      }
    }
    const likeid = app.likeid
    return {
      title: def.title,
      toggle: app.toggle ?? true,
      friends: [...(app.friends ?? [])],
      page: app.page ?? 0,
      text: app[def.textField],
      prefs: entrySelections(heldSelections(app), def.options),
      lists: emptyLists(),
      search: '',
      isLoadMore: true,
      isLoading: false,
      loadFailed: false,
      check: { myloginid: app.pid },
      likename: app.likename ?? '',
      likeimage: app.likeimage ?? '',
      showLikesDiv: def.likes && typeof likeid === 'string' && likeid !== '',
    }
  }

  get sort(): OptionValue {
    return this.ctx.state.sort!
  }

  get order(): OptionValue {
    return this.ctx.state.order!
  }

  get sortChoices() {
    return this.def.sortChoices
  }

  /** The member has connected Facebook: the likes search shows its criteria. */
  get connected(): boolean {
    return (this.ctx.state.uid ?? '') !== ''
  }

  /** The cards that pass the name filter. */
  get shownFriends(): MemberSummary[] {
    const text = this.state.search.toLowerCase()
    if (text === '') return this.state.friends
    return this.state.friends.filter((f) => f.name.toLowerCase().includes(text))
  }

  /** Placeholders, the failure, "No users found" or the cards, by the unfiltered list. */
  get status(): ListStatus {
    const { friends, isLoading, loadFailed } = this.state
    if (loadFailed) return 'failed'
    if (friends.length > 0) return 'rows'
    return isLoading ? 'loading' : 'empty'
  }

  /** "No users found": an answered search without members, not one that failed to come. */
  get showEmpty(): boolean {
    return this.status === 'empty'
  }

  /** The infinite-scroll trigger is there (after a failure it waits for the member). */
  get showTrigger(): boolean {
    const { search, isLoadMore, toggle } = this.state
    return search === '' && isLoadMore && !toggle
  }

  /** "Try again": the page that failed, asked for once more. */
  retry = (): Promise<boolean> => {
    if (this.state.isLoading) return Promise.resolve(false)
    return this.requestPage()
  }

  // The criteria -------------------------------------------------------------

  setText = (value: unknown): void => {
    const text = typeof value === 'string' ? value : ''
    this.state.text = text
    this.ctx.state[this.def.textField] = text
  }

  /** A row chosen in one of the plain selects: the screen's and AppState's at once. */
  setSelected = (field: SelectField, row: OptionRow | undefined): void => {
    if (!row) return
    this.state.prefs[field] = row
    this.ctx.state[field] = row
  }

  /** A row chosen in Country, State or City: the cascade asks for what follows. */
  choosePlace = (field: LocationField, row: OptionRow | undefined): void => {
    if (!row) return
    this.places.choose(field, row)
  }

  setSort = (value: unknown): void => {
    const choice = this.def.sortChoices.find((c) => c.value === value)
    if (choice) this.sort.value = choice.value
  }

  setOrder = (value: unknown): void => {
    const choice = ORDER_CHOICES.find((c) => c.value === value)
    if (choice) this.order.value = choice.value
  }

  updateToMyLocation = (): void => this.places.updateToMyLocation()

  connectFacebook = (): void => this.ctx.nav.goPath(EDIT_PROFILE_PATH)

  // The two faces ---------------------------------------------------------------

  /** "Search": the results list opens empty and its trigger asks for page 1. */
  doSearch = (): void => {
    this.restartList(0)
    this.state.toggle = false
    this.ctx.state.toggle = false
  }

  focusSearch = (): void => {
    this.state.toggle = true
    if (this.def.focusSetsToggle) this.ctx.state.toggle = true
  }

  /** Typing filters the loaded cards; it shows the results on this screen only. */
  typeFilter = (value: unknown): void => {
    this.state.search = typeof value === 'string' ? value : ''
    this.state.toggle = false
  }

  /**
   * Enter in the search field. On the lookup a member types a username there
   * first: it becomes the lookup's username and the lookup runs, rather than
   * filtering the cards already shown. Elsewhere the field only filters.
   */
  submitFilter = (): void => {
    const typed = this.state.search.trim()
    if (this.def.textField !== 'username' || typed === '') return
    this.setText(typed)
    this.state.search = ''
    this.doSearch()
  }

  cancel = (): void => {
    this.state.toggle = false
    this.ctx.state.toggle = false
    this.state.isLoadMore = false
    this.state.search = ''
  }

  /** Pull to refresh: page 1 of the current criteria at once, whichever face shows. */
  doRefresh = (): Promise<boolean> => {
    this.restartList(1)
    return this.requestPage()
  }

  /**
   * The trigger fired: the next page, one at a time. Settles when the load
   * has ended, with whether it added cards.
   */
  loadMore = (cause: MoreCause = 'scroll'): Promise<boolean> => {
    const waitsForMember = cause === 'look' && this.pageFailed
    if (this.state.isLoading || !this.showTrigger || waitsForMember) return Promise.resolve(false)
    this.state.page++
    this.ctx.state.page = this.state.page
    return this.requestPage()
  }

  openTab = (tab: SearchTab): void => {
    frameOf(this.ctx).clearRootScope()
    if (tab.screen === this.def.screen) return
    this.ctx.nav.goPath(tab.target, { root: true, animate: false })
  }

  dispose(): void {
    this.screen.leave()
  }

  // Requests ----------------------------------------------------------------

  private restartList(page: number): void {
    this.generation++
    this.pageFailed = false
    Object.assign(this.state, {
      page,
      friends: [],
      isLoadMore: true,
      isLoading: false,
      loadFailed: false,
    })
    this.ctx.state.page = page
    this.ctx.state.friends = []
  }

  private url(): EndpointUrl<SearchEndpoint> {
    return endpointUrl(this.ctx.state.config.url, this.def.endpoint)
  }

  private requestCriteria(): void {
    const { ctx, places } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(),
        data: {
          pid: ctx.state.pid,
          action: 'criteria',
          src_cntry: places.value('country') ?? '',
          src_state: places.value('state') ?? '',
          src_city: places.value('city') ?? '',
        },
      },
      (answer) => this.takeCriteria(answer),
    )
  }

  private takeCriteria(answer: AnswerFor<SearchEndpoint>): void {
    const lists = readCriterias(answer, this.def.options)
    const found = criteriaSelections(lists, heldSelections(this.ctx.state), this.def.options)
    this.state.lists = lists
    this.places.setLists(answer.criterias)
    for (const [field, row] of Object.entries(found.chosen) as [PrefField, OptionRow][]) {
      const place = (Object.keys(PREF_FIELD) as LocationField[]).find(
        (f) => PREF_FIELD[f] === field,
      )
      if (place) this.places.set(place, row)
      else this.state.prefs[field] = row
    }
    for (const [field, row] of Object.entries(found.store) as [PrefField, OptionRow][]) {
      this.ctx.state[field] = row
    }
  }

  private body(): Record<string, unknown> {
    const { ctx, state, places, def } = this
    const token = ctx.facebook.getAccessToken()
    const prefs = state.prefs
    return {
      pid: ctx.state.pid,
      uid: ctx.state.uid,
      ...(token ? { access_token: token } : def.alwaysSendsToken ? { access_token: '' } : {}),
      page: state.page,
      ...(def.options === 'lookup' ? {} : { prefgender: valueOf(prefs.prefGender) }),
      prefgendermatch: valueOf(prefs.prefSeeking),
      prefage: valueOf(prefs.prefAgeFrom),
      prefage2: valueOf(prefs.prefAgeTo),
      src_cntry: places.value('country'),
      src_state: places.value('state'),
      src_city: places.value('city'),
      // Left out (undefined) until the member has typed one in the run.
      [def.textField]: state.text,
      sort: this.sort.value,
      order: this.order.value,
      prefproximity: valueOf(prefs.prefDistance),
      action: 'search',
    }
  }

  private requestPage(): Promise<boolean> {
    const generation = this.generation
    const current = () => generation === this.generation
    let appended = false
    let answered = false
    // An answer that is no page counts as a failed load too.
    let page = false
    this.state.isLoading = true
    this.state.loadFailed = false
    return new Promise((settle) => {
      this.ctx.tpl.request(
        { method: 'post', url: this.url(), data: this.body() },
        (answer) => {
          answered = true
          if (!current()) return
          const taken = this.takePage(answer)
          page = taken !== undefined
          appended = taken === true
        },
        () => {
          if (!current()) return settle(false)
          this.pageFailed = !answered
          this.state.isLoading = false
          this.state.loadFailed = !page
          settle(appended)
        },
      )
    })
  }

  /** Appends a page; true when it added cards, undefined when it was no page at all. */
  private takePage(answer: AnswerFor<SearchEndpoint>): boolean | undefined {
    const records = answer.users
    if (records === undefined) {
      // Not a page at all: a failed request, as the request layer would report it.
      void this.ctx.popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)
      return undefined
    }
    if (records.length === 0) this.state.isLoadMore = false
    // Cards read records and never change them: no deep proxies over hundreds of them.
    else this.state.friends.push(...records.map((record) => markRaw(record)))
    this.ctx.state.friends = [...this.state.friends]
    return records.length > 0
  }
}

const searchCtrl = (screen: SearchScreen) =>
  class extends SearchCtrl {
    constructor(ctx: AppContext, like?: LikeParams) {
      super(ctx, SEARCH_SCREENS[screen], like)
    }
  }

export const KeywordSearchCtrl = searchCtrl('keyword_search')
export const LikeSearchCtrl = searchCtrl('like_search')
export const LookupCtrl = searchCtrl('lookup')
