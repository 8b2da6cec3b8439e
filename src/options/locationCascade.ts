import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { AppState } from '../app/AppState'
import type { AnswerFor } from '../net/answers'
import { endpointUrl, type EndpointPath, type RequestBody } from '../net/endpoints'
import {
  lastMark,
  nameOf,
  readRows,
  standAlone,
  valueOf,
  withHead,
  type AnswerRow,
  type OptionRow,
  type Selection,
} from './optionRows'
import { MY_LOCATION_HEADS, OPTION_SCREENS, type OptionScreen } from './optionScreens'

// Country, state and city with the cascade between them, for any screen of
// the option-screen table:
//
//   const places = new LocationCascade(ctx, 'search')
//   places.setLists(answer)               // countries / states / cities of an answer
//   places.choose('country', row)         // asks "/action.php" for the states
//   places.updateToMyLocation()           // asks "/editprofile2.php" for the member's own
//   places.shown('state')                 // what the State select reads now
//
// Every request shows the loading overlay, so no second choice is made before
// an answer has been handled. On screens that keep their criteria in AppState
// (the searches) every selection made here is stored there at once.

export type LocationField = 'country' | 'state' | 'city'

/** The three selects, top to bottom, with their labels. */
export const LOCATION_SELECTS: readonly { field: LocationField; label: string }[] = [
  { field: 'country', label: 'Country' },
  { field: 'state', label: 'State' },
  { field: 'city', label: 'City' },
]

export const PREF_FIELD = {
  country: 'prefCountry',
  state: 'prefState',
  city: 'prefCity',
} as const satisfies Record<LocationField, keyof AppState>

export interface LocationState {
  lists: Record<'countries' | 'states' | 'cities', OptionRow[]>
  chosen: Record<LocationField, Selection>
  /** What a select reads while its list is being asked for. */
  loadingNames: Partial<Record<LocationField, string>>
}

export const LIST_OF = { country: 'countries', state: 'states', city: 'cities' } as const

/** The location lists an answer may hold, as decoded. */
export type LocationLists = Partial<Record<keyof LocationState['lists'], readonly AnswerRow[]>>

/** A location selection that stands for nothing chosen: sends the empty text. */
const nothingChosen = (): Selection => standAlone('', '')

export class LocationCascade {
  readonly state: LocationState
  private readonly def

  constructor(
    private readonly ctx: AppContext,
    screen: OptionScreen,
  ) {
    this.def = OPTION_SCREENS[screen]
    const held = (field: LocationField) =>
      this.def.usesAppState ? ctx.state[PREF_FIELD[field]] : undefined
    const start = (field: LocationField) =>
      held(field) ??
      (this.def.placeholders ? standAlone(this.def.placeholders[field], '') : nothingChosen())
    this.state = reactive<LocationState>({
      lists: { countries: [], states: [], cities: [] },
      chosen: { country: start('country'), state: start('state'), city: start('city') },
      loadingNames: {},
    })
  }

  get offersMyLocation(): boolean {
    return this.def.myLocation
  }

  /** The lists of an answer; a list the answer lacks becomes empty. */
  setLists(answer: LocationLists | undefined): void {
    const { lists } = this.state
    lists.countries = readRows(answer?.countries)
    lists.states = readRows(answer?.states)
    lists.cities = readRows(answer?.cities)
  }

  /** Sets a selection without running the cascade (a screen's own defaults). */
  set(field: LocationField, selection: Selection, store = false): void {
    this.state.chosen[field] = selection
    if (store) this.store(field, selection)
  }

  /** What the select of `field` reads. */
  shown(field: LocationField): string {
    return this.state.loadingNames[field] ?? nameOf(this.state.chosen[field])
  }

  value(field: LocationField): string | number | undefined {
    return valueOf(this.state.chosen[field])
  }

  /** The member picked a row: a country or a state asks for the lists below it. */
  choose(field: LocationField, row: OptionRow): void {
    this.set(field, row, true)
    if (field === 'country') this.askStates(row)
    else if (field === 'state') this.askCities(row)
  }

  /** Country, state and city become the member's own, from their profile. */
  updateToMyLocation(): void {
    if (!this.def.myLocation) return
    this.request('/editprofile2.php', { pid: this.ctx.state.pid }, (answer) => {
      const fields: LocationField[] = ['country', 'state', 'city']
      // An answer without a row in any of the lists is no profile: change nothing.
      if (fields.every((field) => answer[LIST_OF[field]].length === 0)) return
      for (const field of fields) {
        const rows = withHead(readRows(answer[LIST_OF[field]]), MY_LOCATION_HEADS[field])
        this.state.lists[LIST_OF[field]] = rows
        // Unmarked lists read the catch-all name but send nothing, and AppState
        // keeps the row it held.
        const found = lastMark(rows, undefined)
        this.set(field, found ?? standAlone(MY_LOCATION_HEADS[field]), found !== undefined)
      }
    })
  }

  private askStates(country: OptionRow): void {
    const placeholders = this.def.placeholders
    if (placeholders) {
      this.set('state', standAlone(placeholders.state, ''))
      this.set('city', standAlone(placeholders.city, ''))
    } else {
      this.state.loadingNames = { ...this.def.whileLoading }
    }
    this.request(
      '/action.php',
      { action: 'state', country: valueOf(country) },
      (answer) => {
        if (answer.states === undefined) return
        this.takeList('states', answer.states)
        this.takeList('cities', answer.cities)
        if (!placeholders) {
          this.takeFirst('state')
          this.takeFirst('city')
        }
      },
      () => (this.state.loadingNames = {}),
    )
  }

  private askCities(state: OptionRow): void {
    const placeholders = this.def.placeholders
    if (placeholders) this.set('city', standAlone(placeholders.city, ''))
    else this.state.loadingNames = { city: this.def.whileLoading.city }
    this.request(
      '/action.php',
      { action: 'city', country: this.value('country'), state: valueOf(state) },
      (answer) => {
        if (answer.cities === undefined) return
        this.takeList('cities', answer.cities)
        if (!placeholders) this.takeFirst('city')
      },
      () => (this.state.loadingNames = {}),
    )
  }

  /** A cascade answer's list; screens with placeholders drop its catch-all row. */
  private takeList(list: 'states' | 'cities', rows: readonly AnswerRow[] | undefined): void {
    const read = readRows(rows)
    this.state.lists[list] = this.def.placeholders ? read.slice(1) : read
  }

  /** The catch-all row at the head of a new list becomes the selection. */
  private takeFirst(field: 'state' | 'city'): void {
    const first = this.state.lists[LIST_OF[field]][0]
    this.set(field, first ?? standAlone(this.def.whileLoading[field], ''), first !== undefined)
  }

  private store(field: LocationField, selection: Selection): void {
    if (this.def.usesAppState) this.ctx.state[PREF_FIELD[field]] = selection
  }

  private request<P extends EndpointPath>(
    path: P,
    data: NoInfer<RequestBody<P>>,
    done: (answer: AnswerFor<P>) => void,
    final?: () => void,
  ): void {
    const { ctx } = this
    ctx.tpl.request(
      { method: 'post', showLoad: true, url: endpointUrl(ctx.state.config.url, path), data },
      done,
      final,
    )
  }
}
