import { reactive } from 'vue'
import type { AnswerFor } from '../net/answers'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { pathOfLink } from '../ui/nav'
import type { AppContext } from './context'
import { facebookSignOut, forgetToken, googleSignOut, serverSignOut, step } from './signOutSteps'
import { asText, greaterThan, isJsonTrue, leadingInteger, truthy } from './truth'

// The side-menu frame's logic: the two menus with their badges, the counter
// refresh, the small helpers framed screens share, and the sign-out.

export type MenuSide = 'left' | 'right'

/** Opens and closes the side menus; the frame's template supplies the real ones. */
export interface SideMenus {
  toggle(side: MenuSide): void
  close(): void
}

export type MenuGlyph = 'person' | 'chatbubbles' | 'helpCircle' | 'power'
export type MenuIcon = { glyph: MenuGlyph } | { picture: string }

export interface MenuItem {
  title: string
  /** A "#/..." link; absent on "Logout", which signs out instead. */
  target?: string
  /** The badge text; empty when no badge shows. */
  badge: string
  icon?: MenuIcon
}

type Counter = 'inboxCount' | 'chatCount' | 'viewCount' | 'favCount'

const LEFT_MENU: ReadonlyArray<readonly [title: string, target: string, badge?: Counter]> = [
  ['Preferences', '#/app/preferences'],
  ['Quick Search', '#/app/keyword_search'],
  ['Likes Search', '#/app/like_search?likeId=&likeName=&likeImage='],
  ['Lookup Member', '#/app/lookup'],
  ['My Matches', '#/app/matches'],
  ["Who's Searching For Me", '#/app/search_me'],
  ['Mutual Matches', '#/app/mutual_matches'],
  ["Who's Checking Me Out", '#/app/check_me_out', 'viewCount'],
  ['Who Favorited Me', '#/app/hot_list_me', 'favCount'],
  ["Who I'm Checking Out", '#/app/check_out'],
  ['My Favorites', '#/app/hot_list'],
  ['Block List', '#/app/block_list'],
]

/** Member ids go into paths as one segment, whatever the answer held. */
const idSegment = (id: unknown) => encodeURIComponent(asText(id))

const picture = (name: string): MenuIcon => ({ picture: `./img/icon/${name}_ic.png` })

/** A target worked out when the menu is built, from the member's id. */
type Target = string | ((pid: unknown) => string) | undefined

const RIGHT_MENU: ReadonlyArray<
  readonly [title: string, target: Target, badge: Counter | undefined, icon: MenuIcon]
> = [
  ['My Profile', (pid) => `#/app/partner/${idSegment(pid)}`, undefined, { glyph: 'person' }],
  ['Edit My Profile', '#/app/editprofileBasic', undefined, picture('compose')],
  ['Manage Photos', '#/app/photos', undefined, picture('camera')],
  ['Manage Videos', '#/app/videos', undefined, picture('tv')],
  ['Mail Inbox', '#/app/mailInbox', 'inboxCount', picture('email')],
  ['Mail Sentbox', '#/app/sentbox', undefined, picture('email')],
  ['Settings', '#/app/settings', undefined, picture('gear')],
  ['Chat', '#/app/contacts', 'chatCount', { glyph: 'chatbubbles' }],
  ['Social', '#/app/social', undefined, picture('social')],
  ['Help', '#/app/help', undefined, { glyph: 'helpCircle' }],
  ['Logout', undefined, undefined, { glyph: 'power' }],
]

const flagPicture = (on: string, off: string) => (flag: unknown) =>
  `./img/${isJsonTrue(flag) ? on : off}`

/** A member card's "viewed" marker: "on" only for the JSON value true. */
export const getViewIcon = flagPicture('view_on.png', 'view_off.png')
export const getHotIcon = flagPicture('hot_on.png', 'hot_off.png')
export const getMsgIcon = flagPicture('msg_on.png', 'msg_off.png')
export const getChatIcon = flagPicture('chat_on.gif', 'chat_off.gif')

/** "(value)" when the whole number at the start of the value is set and not 0. */
export function getMail(value: unknown): string {
  const count = leadingInteger(value)
  return count === undefined || count === 0 ? '' : `(${asText(value)})`
}

/** What a badge shows for a counter: its value when truthy, else nothing. */
function badgeText(value: unknown): string {
  return truthy(value) ? asText(value) : ''
}

/** What a title-bar badge shows for `msgCount` or `actionCount`: only counts above 0. */
export function titleBadge(value: unknown): string {
  return greaterThan(value, 0) ? asText(value) : ''
}

export interface AppCtrlOptions {
  /** Instead of the context's. */
  menus?: SideMenus
  /** Runs once the sign-out's steps have run. */
  onSignedOut?: () => void
}

const noMenus: SideMenus = { toggle() {}, close() {} }

export class AppCtrl {
  readonly menus = reactive({ left: [] as MenuItem[], right: [] as MenuItem[] })

  readonly getViewIcon = getViewIcon
  readonly getHotIcon = getHotIcon
  readonly getMsgIcon = getMsgIcon
  readonly getChatIcon = getChatIcon
  readonly getMail = getMail

  private readonly sideMenus: SideMenus

  constructor(
    private readonly ctx: AppContext,
    private readonly options: AppCtrlOptions = {},
  ) {
    this.sideMenus = options.menus ?? ctx.menus ?? noMenus
    const { state } = ctx
    state.toggle = true
    state.friends = []
    state.page = 0
    this.buildMenus()
  }

  goPartnerDetail = (id: unknown): void => {
    this.ctx.nav.goPath(`/app/partner/${idSegment(id)}`)
  }

  /** The search screens then open on their criteria form. */
  clearRootScope = (): void => {
    this.ctx.state.toggle = true
    this.ctx.state.friends = []
  }

  /**
   * Refreshes the counters. Sent without overlay, time-out or popup; answers
   * apply in the order they arrive, so the last one wins.
   */
  updatecounts = (): void => {
    const { state, tpl } = this.ctx
    tpl.direct({
      url: endpointUrl(state.config.url, Endpoint.newcount),
      data: { pid: state.pid },
      timeoutMs: 0,
      overlay: false,
      success: (answer) => this.takeCounts(answer),
      failure: () => {},
    })
  }

  /** A title-bar button: refresh the counters while its menu opens (or closes). */
  menuButton = (side: MenuSide): void => {
    this.clearRootScope()
    this.updatecounts()
    this.sideMenus.toggle(side)
  }

  /** A menu item: its screen starts a new back history and opens without a transition. */
  openItem = (item: MenuItem): void => {
    if (item.target === undefined) {
      this.sideMenus.close()
      this.logout()
      return
    }
    this.clearRootScope()
    this.sideMenus.close()
    const path = pathOfLink(item.target)
    if (path !== undefined) this.ctx.nav.goPath(path, { root: true, animate: false })
  }

  /**
   * Signs the member out. Every step runs whatever the one before did.
   * `AppState` stays as it is; the next sign-in overwrites it.
   */
  logout = (): void => {
    const { socket, stores, facebook, google, nav, advertising } = this.ctx
    step(() => socket.removeAllListeners())
    step(() => socket.disconnect())
    step(() => serverSignOut(this.ctx))
    step(() => facebookSignOut({ stores, facebook }))
    step(() => googleSignOut({ stores, google }))
    step(() => stores.perRun.clear())
    step(() => forgetToken(this.ctx, true))
    step(() => nav.go('login', {}, { root: true }))
    step(() => advertising.removeAppbanner())
    this.options.onSignedOut?.()
  }

  private takeCounts(answer: AnswerFor<'/newcount.php'>): void {
    // An answer that gives none of the counters (a text, a list) changes nothing.
    if (Object.values(answer).every((value) => value === undefined)) return
    const { state } = this.ctx
    state.inboxCount = answer.inboxCount
    state.chatCount = answer.chatCount
    state.viewCount = answer.viewCount
    state.favCount = answer.favCount
    // The guard reads it at the member's next change of screen.
    state.checkstatus = answer.checkstatus
    this.buildMenus()
  }

  private buildMenus(): void {
    const { state } = this.ctx
    this.menus.left = LEFT_MENU.map(([title, target, counter]) => ({
      title,
      target,
      badge: counter ? badgeText(state[counter]) : '',
    }))
    this.menus.right = RIGHT_MENU.map(([title, target, counter, icon]) => ({
      title,
      target: typeof target === 'function' ? target(state.pid) : target,
      badge: counter ? badgeText(state[counter]) : '',
      icon,
    }))
  }
}
