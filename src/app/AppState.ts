import { reactive } from 'vue'
import { asNumber } from './truth'

/** A choice as the option lists give it: `name` shown, `value` sent. */
export interface OptionValue {
  name?: string
  value?: string | number
  selected?: boolean
  [key: string]: unknown
}

/**
 * The app-wide record of the signed-in member, the account flags the guard
 * reads, the unread counters and the search state. Values from the server are
 * kept as it sent them (numbers or texts) and read with the truth helpers.
 * Never written to a store.
 */
export interface AppState {
  config?: { url: string }

  pid?: unknown
  uid?: unknown
  qsx?: unknown
  userName?: unknown
  email?: unknown
  active?: unknown
  checkstatus?: unknown
  checkaccount?: unknown
  subscribed?: unknown
  clearbanner?: unknown
  clearbanner2?: unknown
  inboxCount?: unknown
  chatCount?: unknown
  viewCount?: unknown
  favCount?: unknown
  chatid?: unknown

  /** The title bar's badges: mail and chat, views and favorites, added up as they change. */
  readonly msgCount?: number
  readonly actionCount?: number

  friends?: unknown[]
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

/** Counters may arrive as numbers or numeric texts; anything else counts 0. */
const countOf = (value: unknown) => asNumber(value) ?? 0

export function createAppState(): AppState {
  return reactive<AppState>({
    get msgCount() {
      return countOf(this.inboxCount) + countOf(this.chatCount)
    },
    get actionCount() {
      return countOf(this.viewCount) + countOf(this.favCount)
    },
  })
}
