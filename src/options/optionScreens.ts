// The screens that offer option lists differ only in the points of this
// table; the rules (optionRows.ts), the criteria selections (criteria.ts) and
// the location cascade (locationCascade.ts) read it.

export type OptionScreen = 'search' | 'lookup' | 'preferences' | 'editor'

export interface OptionScreenDef {
  /** The member's own gender ("I'm a") is one of the lists. */
  usesGender: boolean
  /** Selections are kept in AppState's `pref...` rows for the whole run. */
  usesAppState: boolean
  /** Name of the row put at the head of the distance list; none: no distance list. */
  distanceHead?: string
  /**
   * 'catchAll': a cascade answer's lists replace the old ones whole and their
   * first (catch-all) row becomes the selection; the State and City selects
   * read `whileLoading` while the request runs.
   * 'placeholders': a choice sets the lower selections to the stand-alone
   * `placeholders` at once; the answer's lists less their catch-all row
   * replace the old ones and no selection is taken from them.
   */
  cascade: 'catchAll' | 'placeholders'
  whileLoading: { state: string; city: string }
  /** Stand-alone defaults of the location selections (value the empty text). */
  placeholders?: { country: string; state: string; city: string }
  /** "Update to my location" is offered. */
  myLocation: boolean
}

const ALL = { state: 'All States', city: 'All Cities' } as const
const SELECT = {
  country: 'Select Country',
  state: 'Select State',
  city: 'Select City',
} as const

export const OPTION_SCREENS: Readonly<Record<OptionScreen, OptionScreenDef>> = {
  search: {
    usesGender: true,
    usesAppState: true,
    distanceHead: 'Distance Away',
    cascade: 'catchAll',
    whileLoading: ALL,
    myLocation: true,
  },
  lookup: {
    usesGender: false,
    usesAppState: true,
    distanceHead: 'Distance Away',
    cascade: 'catchAll',
    whileLoading: ALL,
    myLocation: true,
  },
  preferences: {
    usesGender: true,
    usesAppState: false,
    distanceHead: 'Select',
    cascade: 'catchAll',
    whileLoading: ALL,
    myLocation: true,
  },
  editor: {
    usesGender: true,
    usesAppState: false,
    cascade: 'placeholders',
    whileLoading: { state: SELECT.state, city: SELECT.city },
    placeholders: SELECT,
    myLocation: false,
  },
}

/** The catch-all rows "Update to my location" puts in front of the member's own lists. */
export const MY_LOCATION_HEADS = {
  country: 'All Countries',
  state: 'All States',
  city: 'All Cities',
} as const
