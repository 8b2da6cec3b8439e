import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { AnswerFor } from '../net/answers'
import { endpointUrl, type RequestBody } from '../net/endpoints'
import { LocationCascade } from '../options/locationCascade'
import {
  lastMark,
  readRows,
  valueOf,
  withHead,
  type AnswerRow,
  type OptionRow,
  type Selection,
} from '../options/optionRows'
import { OPTION_SCREENS } from '../options/optionScreens'
import { MultiSelect } from '../editor/multiSelect'
import { UPDATE } from '../ui/popups'

// The match preferences: what the member looks for, loaded from and saved to
// the server; nothing here is kept in AppState. The multi-choice rows use the
// shared modal with "Any" for nothing chosen and the "-- Select Any --" row
// left out of the labels.

export const PREFERENCES_TEXTS = {
  title: 'Preferences',
  gender: "I'm a",
  seeking: 'Seeking a',
  age: 'Age',
  ageFrom: 'Age from',
  ageTo: 'Age to',
  to: 'to',
  located: 'Located',
  myLocation: 'Update to my location',
  distance: 'Distance Away',
  keywords: 'Keywords',
  height: 'Height',
  heightFrom: 'Height from',
  heightTo: 'Height to',
  update: 'Update',
  saved: 'Updated Successfully!',
  failed: 'Error occurred. Please try again later!',
  ok: 'OK',
  matches: 'Matches',
  any: 'Any',
  skipped: '-- Select Any --',
  keywordsPlaceholder: 'Enter Keywords',
} as const

/** The thirteen multi-choice rows in screen order: list, label, modal title, field sent. */
export const PREFERENCE_ROWS = [
  ['relationship', 'Relationship Status', 'Select Relationship Status', 'prefrelstatus'],
  [
    'rellookingfor',
    'Relationship(s) looking for',
    'Select Relationship(s) looking for',
    'prefrellookingfor',
  ],
  ['religion', 'Religion', 'Select Religion', 'prefreligion'],
  ['ethnicity', 'Ethnicity', 'Select Ethnicity', 'prefethnicity'],
  ['smoke', 'Smoking', 'Select Smoking', 'prefsmoke'],
  ['drink', 'Drinking', 'Select Drinking', 'prefdrink'],
  ['church', 'Go to Church/Mosque/Synagogue', 'Select Church/Mosque/Synagogue', 'prefchurch'],
  ['want_kids', 'Want (more) kids', 'Select more kids', 'prefkids'],
  ['activity', 'Activity Level', 'Select Activity Level', 'prefactivity'],
  ['speak', 'Speaks Language(s)', 'Select Speaks Language(s)', 'preflanguages'],
  ['education', 'Education', 'Select Education', 'prefeducation'],
  ['relocate', 'Relocate', 'Select Relocate', 'prefrelocate'],
  ['personality', 'Personality', 'Select Personality', 'prefpersonality'],
] as const

export type PreferenceList = (typeof PREFERENCE_ROWS)[number][0]

type PreferencesAnswer = AnswerFor<'/preferences.php'>
type PreferencesBody = RequestBody<'/preferences.php'>

interface Single {
  /** Where its list is in the answer. */
  list: (answer: PreferencesAnswer) => readonly AnswerRow[] | undefined
  /** Nothing marked: no choice, or the list's first row. */
  fallback: 'none' | 'first'
}

/** Single choices: the screen field, its list in the answer, and its default. */
const SINGLES = {
  prefGender: { list: (a) => a.gender, fallback: 'none' },
  prefSeeking: { list: (a) => a.seeking, fallback: 'first' },
  prefAgeFrom: { list: (a) => a.age?.from, fallback: 'none' },
  prefAgeTo: { list: (a) => a.age?.to, fallback: 'none' },
  prefDistance: { list: (a) => a.distance, fallback: 'first' },
  prefHeightFrom: { list: (a) => a.height?.from, fallback: 'none' },
  prefHeightTo: { list: (a) => a.height?.to, fallback: 'none' },
} as const satisfies Record<string, Single>
export type PreferenceField = keyof typeof SINGLES

export interface PreferencesState {
  loaded: boolean
  lists: Record<PreferenceField, OptionRow[]>
  chosen: Record<PreferenceField, Selection | undefined>
  prefkeyword: string
}

export class PreferencesCtrl {
  readonly state: PreferencesState
  readonly pick: MultiSelect<PreferenceList, OptionRow>
  readonly places: LocationCascade
  private readonly lease: ScreenLease

  constructor(private readonly ctx: AppContext) {
    const none = () => [] as OptionRow[]
    this.state = reactive({
      loaded: false,
      lists: {
        prefGender: none(),
        prefSeeking: none(),
        prefAgeFrom: none(),
        prefAgeTo: none(),
        prefDistance: none(),
        prefHeightFrom: none(),
        prefHeightTo: none(),
      },
      chosen: {
        prefGender: undefined,
        prefSeeking: undefined,
        prefAgeFrom: undefined,
        prefAgeTo: undefined,
        prefDistance: undefined,
        prefHeightFrom: undefined,
        prefHeightTo: undefined,
      },
      prefkeyword: '',
    })
    // On a phone the banner gives way to the form.
    if (ctx.advertising.applies() && ctx.device.isPhone) ctx.advertising.removeAppbanner()
    this.lease = enterScreen(ctx)
    this.pick = new MultiSelect(
      Object.fromEntries(
        PREFERENCE_ROWS.map(([list, , title]) => [
          list,
          { title, emptyText: PREFERENCES_TEXTS.any, skipped: PREFERENCES_TEXTS.skipped },
        ]),
      ) as Record<PreferenceList, { title: string; emptyText: string; skipped: string }>,
    )
    this.places = new LocationCascade(ctx, 'preferences')
    this.load()
  }

  /** Loads the preferences; `done` ends the pull spinner. */
  load(done?: () => void): void {
    this.post({ pid: this.ctx.state.pid, pgaction: 'get' }, (answer) => this.take(answer), done)
  }

  private take(answer: PreferencesAnswer): void {
    const { state } = this
    for (const field of Object.keys(SINGLES) as PreferenceField[]) {
      const def: Single = SINGLES[field]
      let rows = readRows(def.list(answer))
      if (field === 'prefDistance') rows = withHead(rows, OPTION_SCREENS.preferences.distanceHead!)
      state.lists[field] = rows
      state.chosen[field] = lastMark(rows, def.fallback === 'first' ? rows[0] : undefined)
    }
    this.places.setLists(answer)
    const lists = this.places.state.lists
    this.places.set(
      'country',
      lastMark(lists.countries, lists.countries[0] ?? { name: '', value: '' }),
    )
    this.places.set('state', lastMark(lists.states, lists.states[0] ?? { name: '', value: '' }))
    this.places.set('city', lastMark(lists.cities, lists.cities[0] ?? { name: '', value: '' }))
    state.prefkeyword = answer.prefkeywords ?? ''
    this.pick.setLists(
      Object.fromEntries(
        PREFERENCE_ROWS.map(([list]) => [list, readRows(answer[list]?.data)]),
      ) as Record<PreferenceList, OptionRow[]>,
    )
    state.loaded = true
  }

  choose(field: PreferenceField, row: OptionRow): void {
    this.state.chosen[field] = row
  }

  /** What "Update" sends: the empty text for no choice, chosen values in list order. */
  body(): PreferencesBody {
    const { chosen } = this.state
    const value = (field: PreferenceField) => valueOf(chosen[field]) ?? ''
    return {
      pid: this.ctx.state.pid,
      prefgender: value('prefGender'),
      prefgendermatch: value('prefSeeking'),
      prefage: value('prefAgeFrom'),
      prefage2: value('prefAgeTo'),
      src_cntry: this.places.value('country') ?? '',
      src_state: this.places.value('state') ?? '',
      src_city: this.places.value('city') ?? '',
      prefproximity: value('prefDistance'),
      prefkeywords: this.state.prefkeyword,
      prefheight: value('prefHeightFrom'),
      prefheight2: value('prefHeightTo'),
      ...Object.fromEntries(
        PREFERENCE_ROWS.map(([list, , , sent]) => [sent, this.pick.chosenValues(list)]),
      ),
      pgaction: 'post',
    }
  }

  save(): void {
    if (!this.state.loaded) return
    const { popups, nav } = this.ctx
    this.post(this.body(), (answer) => {
      if (answer.success !== true) {
        void popups.alert(UPDATE, PREFERENCES_TEXTS.failed)
        return
      }
      void popups.show({
        title: UPDATE,
        body: PREFERENCES_TEXTS.saved,
        buttons: [
          { text: PREFERENCES_TEXTS.ok, bold: true },
          {
            text: PREFERENCES_TEXTS.matches,
            bold: true,
            handler: () => nav.goPath('/app/matches'),
          },
        ],
      })
    })
  }

  openTab(target: string): void {
    frameOf(this.ctx).clearRootScope()
    if (target === '/app/preferences') return
    this.ctx.nav.goPath(target, { root: true, animate: false })
  }

  private post(
    data: PreferencesBody,
    done: (answer: PreferencesAnswer) => void,
    final?: () => void,
  ) {
    const { ctx } = this
    const url = endpointUrl(ctx.state.config.url, '/preferences.php')
    ctx.tpl.request({ method: 'post', showLoad: true, url, data }, done, final)
  }

  dispose(): void {
    this.lease.leave()
  }
}
