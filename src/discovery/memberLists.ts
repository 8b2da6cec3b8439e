import type { SortCode } from '../../contract/codes'
import { Endpoint, type EndpointPath } from '../net/endpoints'
import { ORDER_CHOICES, type Choice, type OrderCode } from '../ui/sortedList'

// The eight member lists differ only in the points of this table; one
// controller (MemberListCtrl) and one template part run all of them.

export type ListScreen =
  | 'matches'
  | 'search_me'
  | 'mutual_matches'
  | 'check_me_out'
  | 'hot_list_me'
  | 'check_out'
  | 'hot_list'
  | 'block_list'

export type TabGroup = 'matching' | 'actedOnMe' | 'myActions'

export interface ListScreenDef {
  screen: ListScreen
  /** Navigation state and URL. */
  state: string
  url: string
  title: string
  endpoint: EndpointPath
  /** The page request carries `online`. */
  sendsOnline: boolean
  defaultSort: SortCode
  /** Label of the "action" sort code; lists without one do not offer it. */
  actionLabel?: string
  editPreferences: boolean
  ratePrompt: boolean
  /** Entry resets the app icon badge (on a phone). */
  clearsBadge: boolean
  tabs: TabGroup
}

export type { SortCode }
export type { Choice, OrderCode }
export { ORDER_CHOICES }

type Row = [
  screen: ListScreen,
  title: string,
  endpoint: EndpointPath,
  sendsOnline: boolean,
  actionLabel: string | undefined,
  editPreferences: boolean,
  ratePrompt: boolean,
  tabs: TabGroup,
]

const ROWS: Row[] = [
  ['matches', 'My Matches', Endpoint.showmatches, true, undefined, true, true, 'matching'],
  [
    'search_me',
    "Who's Searching For Me",
    Endpoint.searchme,
    true,
    undefined,
    false,
    true,
    'matching',
  ],
  [
    'mutual_matches',
    'Mutual Matches',
    Endpoint.mutualmatches,
    true,
    undefined,
    true,
    true,
    'matching',
  ],
  [
    'check_me_out',
    "Who's Checking Me Out",
    Endpoint.check_me_out,
    false,
    'View Date',
    false,
    true,
    'actedOnMe',
  ],
  [
    'hot_list_me',
    'Who Favorited Me',
    Endpoint.hot_listed_me,
    false,
    'Favorite Date',
    false,
    true,
    'actedOnMe',
  ],
  [
    'check_out',
    "Who I'm Checking Out",
    Endpoint.check_out,
    false,
    'View Date',
    false,
    false,
    'myActions',
  ],
  [
    'hot_list',
    'My Favorites',
    Endpoint.hot_list,
    false,
    'Favorite Date',
    false,
    false,
    'myActions',
  ],
  [
    'block_list',
    'My Block List',
    Endpoint.block_list,
    false,
    'Block Date',
    false,
    false,
    'myActions',
  ],
]

export const LIST_SCREENS: Readonly<Record<ListScreen, ListScreenDef>> = Object.fromEntries(
  ROWS.map(
    ([screen, title, endpoint, sendsOnline, actionLabel, editPreferences, ratePrompt, tabs]) => [
      screen,
      {
        screen,
        state: `app.${screen}`,
        url: `/app/${screen}`,
        title,
        endpoint,
        sendsOnline,
        // Lists of actions sort by the action's date, the others by login date.
        defaultSort: actionLabel === undefined ? 'date' : 'action',
        actionLabel,
        editPreferences,
        ratePrompt,
        clearsBadge: screen === 'hot_list_me',
        tabs,
      },
    ],
  ),
) as Record<ListScreen, ListScreenDef>

const SORTS: Choice<SortCode>[] = [
  { value: 'user', name: 'Username' },
  { value: 'age', name: 'Age' },
  { value: 'distance', name: 'Distance' },
  { value: 'date', name: 'Login Date' },
  { value: 'join', name: 'Joined Date' },
]

/** The "Sort by" choices of a list, in the select's order. */
export function sortChoices(def: ListScreenDef): Choice<SortCode>[] {
  return def.actionLabel === undefined
    ? SORTS
    : [...SORTS, { value: 'action', name: def.actionLabel }]
}

export interface Tab {
  label: string
  target: string
  /** The screen whose tab this is: shown active there. */
  screen: ListScreen
}

const tab = (label: string, screen: ListScreen): Tab => ({
  label,
  target: `/app/${screen}`,
  screen,
})

export const TAB_BARS: Readonly<Record<TabGroup, readonly Tab[]>> = {
  matching: [
    tab('My Matches', 'matches'),
    tab('Searching For Me', 'search_me'),
    tab('Mutual Matches', 'mutual_matches'),
  ],
  actedOnMe: [tab('Viewed Me', 'check_me_out'), tab('Favorited Me', 'hot_list_me')],
  myActions: [tab('Viewed', 'check_out'), tab('Favs', 'hot_list'), tab('Blocked', 'block_list')],
}

export const MEMBER_LIST_TEXTS = {
  editPreferences: 'Edit Preferences',
  noUsers: 'No users found',
} as const

export const PREFERENCES_PATH = '/app/preferences'
