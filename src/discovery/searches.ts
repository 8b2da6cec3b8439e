import type { OptionScreen } from '../options/optionScreens'
import { MEMBER_LIST_TEXTS } from './memberLists'
import { LIMITS } from '../ui/fieldLimits'
import { ORDER_CHOICES, SORTED_LIST_TEXTS, type Choice } from '../ui/sortedList'

// The three member searches differ only in the points of this table; one
// controller (SearchCtrl) and one template part run all of them.

export type SearchScreen = 'keyword_search' | 'like_search' | 'lookup'
export type SearchSortCode = 'user' | 'age' | 'distance' | 'date' | 'join'
/** The text each search sends, and the AppState field that keeps it for the run. */
export type SearchTextField = 'keywords' | 'likeid' | 'username'

/** The longest text each search takes. */
export const SEARCH_TEXT_LIMITS: Readonly<Record<SearchTextField, number>> = {
  keywords: LIMITS.line,
  likeid: LIMITS.line,
  username: LIMITS.username,
}

export interface SearchScreenDef {
  screen: SearchScreen
  title: string
  endpoint: '/keywordsearch.php' | '/likesearch.php' | '/lookupmember.php'
  textField: SearchTextField
  textLabel: string
  /** Which row of the option-screen table: the lookup has no "I'm a". */
  options: Extract<OptionScreen, 'search' | 'lookup'>
  seekingLabel: string
  sortChoices: readonly Choice<SearchSortCode>[]
  backButton: boolean
  tabs: boolean
  /** Focusing the search field opens the criteria panel in AppState too. */
  focusSetsToggle: boolean
  /** `access_token` goes with every page, as the empty text when there is none. */
  alwaysSendsToken: boolean
  /** The like's picture and name, the hint and the Facebook connect button. */
  likes: boolean
}

const SORTS: readonly Choice<SearchSortCode>[] = [
  { value: 'user', name: 'Username' },
  { value: 'age', name: 'Age' },
  { value: 'distance', name: 'Distance' },
  { value: 'date', name: 'Login Date' },
  { value: 'join', name: 'Joined Date' },
]

export { ORDER_CHOICES }

export const SEARCH_SCREENS: Readonly<Record<SearchScreen, SearchScreenDef>> = {
  keyword_search: {
    screen: 'keyword_search',
    title: 'Quick Search',
    endpoint: '/keywordsearch.php',
    textField: 'keywords',
    textLabel: 'Keywords',
    options: 'search',
    seekingLabel: 'Seeking a',
    sortChoices: SORTS,
    backButton: false,
    tabs: true,
    focusSetsToggle: false,
    alwaysSendsToken: false,
    likes: false,
  },
  like_search: {
    screen: 'like_search',
    title: 'Likes Search',
    endpoint: '/likesearch.php',
    textField: 'likeid',
    textLabel: 'Like',
    options: 'search',
    seekingLabel: 'Seeking a',
    sortChoices: SORTS,
    backButton: true,
    tabs: false,
    focusSetsToggle: true,
    alwaysSendsToken: true,
    likes: true,
  },
  lookup: {
    screen: 'lookup',
    title: 'Lookup Member',
    endpoint: '/lookupmember.php',
    textField: 'username',
    textLabel: 'Username',
    options: 'lookup',
    seekingLabel: 'Gender',
    sortChoices: SORTS.filter((s) => s.value !== 'distance'),
    backButton: false,
    tabs: true,
    focusSetsToggle: true,
    alwaysSendsToken: true,
    likes: false,
  },
}

export interface SearchTab {
  label: string
  target: string
  /** The search whose tab this is: shown active there. */
  screen?: SearchScreen
}

/** The tab bar of the quick search and the lookup. */
export const SEARCH_TABS: readonly SearchTab[] = [
  { label: 'Preferences', target: '/app/preferences' },
  { label: 'Quick Search', target: '/app/keyword_search', screen: 'keyword_search' },
  { label: 'Lookup Member', target: '/app/lookup', screen: 'lookup' },
]

export const SEARCH_TEXTS = {
  placeholder: SORTED_LIST_TEXTS.search,
  cancel: SORTED_LIST_TEXTS.cancel,
  searchIcon: 'search',
  gender: "I'm a",
  age: 'Age',
  ageTo: 'to',
  located: 'Located',
  myLocation: 'Update to my location',
  country: 'Country',
  state: 'State',
  city: 'City',
  distance: 'Distance Away',
  search: 'Search',
  noUsers: MEMBER_LIST_TEXTS.noUsers,
  failed: MEMBER_LIST_TEXTS.failed,
  emptyHint: 'Try other criteria: fewer choices find more members.',
  likeHintBefore: 'Click on the',
  likeHintAfter:
    ' icon in the Facebook Likes sections on any Profile page to populate Facebook Like ID here and search!',
  connectFacebook: 'Connect with Facebook to activate this feature',
} as const

export const EDIT_PROFILE_PATH = '/app/editprofileBasic'
