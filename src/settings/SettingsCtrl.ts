import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { SETTING_FIELDS } from '../../contract/settings.ts'
import type { AnswerFor } from '../net/answers'
import { endpointUrl, type RequestBody } from '../net/endpoints'
import { lastMark, readRows, valueOf, type OptionRow } from '../options/optionRows'
import { MultiSelect } from '../editor/multiSelect'
import { UPDATE } from '../ui/popups'

// The account settings: privacy, notifications and the account's own status,
// saved together; the answer of a save sets what the navigation guard reads.
// Closing the account asks first, since it cannot be undone.

export const SETTINGS_TEXTS = {
  title: 'Settings',
  privacy: 'Extra privacy',
  countriesLabel: 'Keep my profile available only to members from selected countries:',
  countriesEmpty: 'Select Countries To Activate',
  countriesTitle: 'Select Countries',
  groupsTitle: 'Select groups',
  save: 'Save Changes',
  deleteButton: 'Delete Account',
  reasonLabel: 'Reason',
  reasonPlaceholder: 'Reason you want to delete your account',
  confirmTitle: 'Delete Account',
  confirmBody:
    'Your profile, photos, videos, settings and lists, and every chat and mail message you sent, will be deleted for good: nobody will be able to read them again. Delete your account?',
  confirmOk: 'Delete',
  confirmCancel: 'Cancel',
} as const

type Fields = typeof SETTING_FIELDS
type Row = { [L in keyof Fields]: readonly [list: L, label: string, sent: Fields[L]] }[keyof Fields]

/** The sections and their selects, in screen order. */
export const SETTINGS_SECTIONS: ReadonlyArray<{ title: string; rows: readonly Row[] }> = [
  {
    title: 'Profile Settings',
    rows: [
      ['online', "Show when I'm online", 'sonline'],
      ['search', 'Include my profile in searches', 'ssearch'],
      ['show_photo', 'Show my photos to', 'sphotos'],
      ['show_video', 'Show my videos to', 'svideos'],
      ['other_know_view', 'Let others know when I view their profile', 'sview'],
      ['other_know_hot', 'Let others know when I favorite them', 'shotlist'],
    ],
  },
  {
    title: 'Notifications',
    rows: [
      ['receive_matches_email', 'Receive matches by email', 'semailmatch'],
      ['hot_me_email', 'Email me when someone favorites me', 'semailhotlist'],
      ['message_me_email', 'Email me when someone sends me a message here', 'semailmsg'],
      ['hot_me_notify', 'Send me push notification when someone favorites me', 'snotifyhotlist'],
      [
        'message_me_notify',
        'Send me push notification when someone sends me a message here',
        'snotifymsg',
      ],
      ['notify_sound', 'Push Notification Sound', 'notifysound'],
      ['notify_led', 'Push Notification LED', 'notifyled'],
    ],
  },
  { title: 'Account', rows: [['account_status', 'Account Status', 'sstatus']] },
]

const ALL_ROWS = SETTINGS_SECTIONS.flatMap((section) => section.rows)

export interface SettingsState {
  loaded: boolean
  lists: Record<string, OptionRow[]>
  model: Record<string, OptionRow | undefined>
  statusOrg: string | number
  cancelreason: string
}

export class SettingsCtrl {
  readonly state: SettingsState = reactive({
    loaded: false,
    lists: {},
    model: {},
    statusOrg: 1,
    cancelreason: '',
  })
  readonly pick = new MultiSelect<'available_countries' | 'available_groups', OptionRow>({
    available_countries: {
      title: SETTINGS_TEXTS.countriesTitle,
      emptyText: SETTINGS_TEXTS.countriesEmpty,
    },
    available_groups: { title: SETTINGS_TEXTS.groupsTitle },
  })
  private readonly lease: ScreenLease

  constructor(private readonly ctx: AppContext) {
    this.lease = enterScreen(ctx)
    this.load()
  }

  load(done?: () => void): void {
    const data = { pid: this.ctx.state.pid, pgaction: 'get' } as const
    this.post('/settings.php', data, (answer) => this.take(answer), done)
  }

  private take(answer: AnswerFor<'/settings.php'>): void {
    const { state } = this
    const status = lastMark(readRows(answer.account_status), undefined)
    state.statusOrg = status ? status.value : 1
    this.pick.setLists({
      available_countries: readRows(answer.available_countries),
      available_groups: readRows(answer.available_groups),
    })
    for (const [list] of ALL_ROWS) {
      const rows = readRows(answer[list])
      state.lists[list] = rows
      state.model[list] = lastMark(rows, undefined)
    }
    state.loaded = true
  }

  choose(list: string, row: OptionRow): void {
    this.state.model[list] = row
  }

  body(): RequestBody<'/settings.php'> {
    const { state } = this
    const body: RequestBody<'/settings.php'> = { pid: this.ctx.state.pid, pgaction: 'post' }
    // A setting with nothing marked at the load is left out: the server keeps it.
    for (const [list, , sent] of ALL_ROWS) body[sent] = valueOf(state.model[list])
    body.sstatusorig = state.statusOrg
    body.scountries = this.pick.chosenValues('available_countries')
    return body
  }

  save(): void {
    if (!this.state.loaded) return
    const { state: app, popups } = this.ctx
    this.post('/settings.php', this.body(), (answer) => {
      // The guard reads these on every later navigation.
      app.checkaccount = answer.checkaccount
      app.active = answer.active
      app.checkstatus = answer.checkstatus
      void popups.alert(UPDATE, answer.message ?? '')
    })
  }

  /** Closing the account cannot be undone: the member confirms it first. */
  async deleteAccount(): Promise<void> {
    const { ctx } = this
    const sure = await ctx.popups.confirm(
      SETTINGS_TEXTS.confirmTitle,
      SETTINGS_TEXTS.confirmBody,
      SETTINGS_TEXTS.confirmOk,
      SETTINGS_TEXTS.confirmCancel,
    )
    if (!sure) return
    const data = { pid: ctx.state.pid, uid: ctx.state.uid, cancelreason: this.state.cancelreason }
    this.post('/delact.php', data, (answer) => {
      void ctx.popups.alert(UPDATE, answer.message)
      if (answer.success) frameOf(ctx).logout()
    })
  }

  private post<P extends '/settings.php' | '/delact.php'>(
    path: P,
    data: RequestBody<P>,
    done: (answer: AnswerFor<P>) => void,
    final?: () => void,
  ): void {
    const { ctx } = this
    const url = endpointUrl(ctx.state.config.url, path)
    ctx.tpl.request({ method: 'post', showLoad: true, url, data }, done, final)
  }

  dispose(): void {
    this.lease.leave()
  }
}
