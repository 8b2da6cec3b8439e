import { reactive } from 'vue'
import type { MemberSummary } from '../net/answers'

/** A choice as the option lists give it: `name` shown, `value` sent. */
export interface OptionValue {
  name?: string
  value?: string | number
  selected?: boolean
  [key: string]: unknown
}

/** An account flag as the server sent it, a number or a text: read by the truth rules. */
export type AccountFlag = number | string

/**
 * The app-wide record of the signed-in member, the account flags the guard
 * reads, the unread counters and the search state. Never written to a store.
 */
export interface AppState {
  /** The API's base URL, set when the state is made: before any screen runs. */
  config: { url: string }

  pid?: number | string
  uid?: string
  qsx?: number | string
  userName?: string
  email?: string
  active?: AccountFlag
  checkstatus?: AccountFlag
  checkaccount?: AccountFlag
  subscribed?: AccountFlag
  clearbanner?: AccountFlag
  clearbanner2?: AccountFlag
  inboxCount?: number
  chatCount?: number
  viewCount?: number
  favCount?: number
  /** The member of the open conversation, 0 on every other screen. */
  chatid?: number | string

  /** The title bar's badges: mail and chat, views and favorites, added up as they change. */
  readonly msgCount?: number
  readonly actionCount?: number

  /** The list a search found, kept for its results screen. */
  friends?: MemberSummary[]
  page?: number
  toggle?: boolean
  prefGender?: OptionValue
  prefSeeking?: OptionValue
  prefAgeFrom?: OptionValue
  prefAgeTo?: OptionValue
  prefCountry?: OptionValue
  prefState?: OptionValue
  prefCity?: OptionValue
  prefDistance?: OptionValue
  sort?: OptionValue
  order?: OptionValue
  keywords?: string
  likeid?: string
  likename?: string
  likeimage?: string
  username?: string
  search2?: string
  sort3?: OptionValue
}

export function createAppState(apiBaseUrl: string): AppState {
  return reactive<AppState>({
    config: { url: apiBaseUrl },
    get msgCount() {
      return (this.inboxCount ?? 0) + (this.chatCount ?? 0)
    },
    get actionCount() {
      return (this.viewCount ?? 0) + (this.favCount ?? 0)
    },
  })
}
