import type { SortCode } from '../../contract/codes'
import type { discovery } from '../../contract/discovery.ts'
import { Endpoint } from '../net/endpoints'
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

/** The endpoint of a list's pages. */
export type ListEndpoint = keyof typeof discovery

export type TabGroup = 'matching' | 'actedOnMe' | 'myActions'

export interface ListScreenDef {
  screen: ListScreen
  /** Navigation state and URL. */
  state: string
  url: string
  title: string
  endpoint: ListEndpoint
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

/** A list's own points; the rest of its definition follows from them. */
type Row = Pick<ListScreenDef, 'screen' | 'title' | 'endpoint' | 'sendsOnline' | 'tabs'> &
  Partial<Pick<ListScreenDef, 'actionLabel' | 'editPreferences' | 'ratePrompt'>>

const ROWS: readonly Row[] = [
  {
    screen: 'matches',
    title: 'My Matches',
    endpoint: Endpoint.showmatches,
    sendsOnline: true,
    editPreferences: true,
    ratePrompt: true,
    tabs: 'matching',
  },
  {
    screen: 'search_me',
    title: "Who's Searching For Me",
    endpoint: Endpoint.searchme,
    sendsOnline: true,
    ratePrompt: true,
    tabs: 'matching',
  },
  {
    screen: 'mutual_matches',
    title: 'Mutual Matches',
    endpoint: Endpoint.mutualmatches,
    sendsOnline: true,
    editPreferences: true,
    ratePrompt: true,
    tabs: 'matching',
  },
  {
    screen: 'check_me_out',
    title: "Who's Checking Me Out",
    endpoint: Endpoint.check_me_out,
    sendsOnline: false,
    actionLabel: 'View Date',
    ratePrompt: true,
    tabs: 'actedOnMe',
  },
  {
    screen: 'hot_list_me',
    title: 'Who Favorited Me',
    endpoint: Endpoint.hot_listed_me,
    sendsOnline: false,
    actionLabel: 'Favorite Date',
    ratePrompt: true,
    tabs: 'actedOnMe',
  },
  {
    screen: 'check_out',
    title: "Who I'm Checking Out",
    endpoint: Endpoint.check_out,
    sendsOnline: false,
    actionLabel: 'View Date',
    tabs: 'myActions',
  },
  {
    screen: 'hot_list',
    title: 'My Favorites',
    endpoint: Endpoint.hot_list,
    sendsOnline: false,
    actionLabel: 'Favorite Date',
    tabs: 'myActions',
  },
  {
    screen: 'block_list',
    title: 'My Block List',
    endpoint: Endpoint.block_list,
    sendsOnline: false,
    actionLabel: 'Block Date',
    tabs: 'myActions',
  },
]

export const LIST_SCREENS = Object.fromEntries(
  ROWS.map((row) => [
    row.screen,
    {
      ...row,
      state: `app.${row.screen}`,
      url: `/app/${row.screen}`,
      // Lists of actions sort by the action's date, the others by login date.
      defaultSort: row.actionLabel === undefined ? 'date' : 'action',
      editPreferences: row.editPreferences ?? false,
      ratePrompt: row.ratePrompt ?? false,
      clearsBadge: row.screen === 'hot_list_me',
    },
  ]),
) as Readonly<Record<ListScreen, ListScreenDef>>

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
  failed: "Couldn't load members.",
  /** An empty list with a name typed in its search bar. */
  searchHint: 'Nobody on this list has that name. Cancel shows everyone again.',
  /** What an empty list suggests next, by the lists its tab bar groups. */
  emptyHint: {
    matching: 'Widen your preferences, or come back later: new members join every day.',
    actedOnMe: 'Nobody yet. A full profile with photos brings more visits.',
    myActions: 'Members you view, favorite or block show here. Start on My Matches.',
  } satisfies Record<TabGroup, string>,
} as const

export const PREFERENCES_PATH = '/app/preferences'
