import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { greaterThan, truthy } from '../app/truth'
import type { AnswerFor, PartnerPath } from '../net/answers'
import { endpointUrl, type RequestBody } from '../net/endpoints'
import { LocationCascade, type LocationField } from '../options/locationCascade'
import {
  lastMark,
  readRows,
  standAlone,
  valueOf,
  type OptionRow,
  type Selection,
} from '../options/optionRows'
import { hasFlows } from '../signin/FacebookClient'
import { errorDescription, FACEBOOK_SCOPE, graphProfile, postLogin } from '../signin/facebookLogin'
import { escapeHtml } from '../ui/escapeHtml'
import { OK, OOPS, UPDATE } from '../ui/popups'
import { firstProblem, type BasicForm } from './basicChecks'
import { dayStillPossible, possibleDays } from './birthday'
import { EditorFrame } from './EditorFrame'
import { BASIC_MULTI, type EditRecord } from './editorForms'
import { EDITOR_TEXTS } from './editorTexts'

// The basic profile editor: the facts that make a profile usable, checked
// before they are sent; the e-mail change notice; the Facebook and partner
// links. A save stores the answer's `active` in AppState at once, so the
// navigation guard lets the member go as soon as the profile is complete.

const SINGLE_LISTS = {
  gender: 'genderoptions',
  dobmonth: 'dobmonthoptions',
  dobday: 'dobdayoptions',
  dobyear: 'dobyearoptions',
  relationshipstatus: 'relationshipstatusoptions',
} as const
export type SingleField = keyof typeof SINGLE_LISTS

/** Where a newcomer goes on from the first save. */
const PHOTOS_PATH = '/app/photos'
const MATCHES_PATH = '/app/matches'

/** The partner service's two endpoints, on its own API host. */
const PARTNER_LOGIN = '/phapp/api/loginuserapi.php' satisfies PartnerPath
const PARTNER_UNLINK = '/phapp/api/loginuserapi2.php' satisfies PartnerPath

export interface BasicState {
  lists: Record<SingleField, OptionRow[]>
  chosen: Record<SingleField, Selection>
  interestedRows: OptionRow[]
  interested: boolean[]
  username: string
  /** The last username the server accepted. */
  currentUsername: string
  displayname: string
  email: string
  /** The account's address as loaded: a pending change is not it until confirmed. */
  currentEmail: string
  password: string
  /** The member typed in the password field since the screen opened. */
  passwordTyped: boolean
  showlikes: boolean
  emailmsg: string
  age: string
  newemail: string
  reqfields: string
  /** The partner-service login form is open. */
  qsxlogin: 0 | 1
  qsxUsername: string
  qsxPassword: string
}

const pleaseSelect = () => standAlone(EDITOR_TEXTS.pleaseSelect)

export class editprofileBasicCtrl extends EditorFrame {
  readonly places: LocationCascade
  readonly form: BasicState = reactive({
    lists: { gender: [], dobmonth: [], dobday: [], dobyear: [], relationshipstatus: [] },
    chosen: {
      gender: pleaseSelect(),
      dobmonth: pleaseSelect(),
      dobday: pleaseSelect(),
      dobyear: pleaseSelect(),
      relationshipstatus: pleaseSelect(),
    },
    interestedRows: [],
    interested: [false, false, false],
    username: '',
    currentUsername: '',
    displayname: '',
    email: '',
    currentEmail: '',
    password: '',
    passwordTyped: false,
    showlikes: false,
    emailmsg: '',
    age: '',
    newemail: '',
    reqfields: '',
    qsxlogin: 0,
    qsxUsername: '',
    qsxPassword: '',
  })

  constructor(ctx: AppContext) {
    super(ctx, [BASIC_MULTI])
    this.places = new LocationCascade(ctx, 'editor')
  }

  protected onRecord(record: EditRecord): void {
    const { form } = this
    for (const field of Object.keys(SINGLE_LISTS) as SingleField[]) {
      const rows = readRows(record[SINGLE_LISTS[field]])
      form.lists[field] = rows
      form.chosen[field] = lastMark(rows, pleaseSelect())
    }
    this.places.setLists(record)
    const defaults = {
      country: EDITOR_TEXTS.selectCountry,
      state: EDITOR_TEXTS.selectState,
      city: EDITOR_TEXTS.selectCity,
    }
    const lists = this.places.state.lists
    const listOf = { country: lists.countries, state: lists.states, city: lists.cities }
    for (const field of ['country', 'state', 'city'] as LocationField[]) {
      this.places.set(field, lastMark(listOf[field], standAlone(defaults[field])))
    }
    form.interestedRows = readRows(record.interested).slice(0, 3)
    form.interested = [0, 1, 2].map((i) => form.interestedRows[i]?.selected === true)
    form.username = record.username
    form.currentUsername = form.username
    form.displayname = record.displayname
    form.email = record.email
    form.currentEmail = form.email
    form.newemail = record.newemail
    form.age = record.age
    form.reqfields = record.reqfields
    form.showlikes = record.showlikes === '1'
  }

  /** The status block follows AppState at once; the rest of the record keeps the last load. */
  get active(): boolean {
    return truthy(this.ctx.state.active)
  }

  get facebookLinked(): boolean {
    return (this.ctx.state.uid ?? '') !== ''
  }

  get partnerLinked(): boolean {
    return greaterThan(this.ctx.state.qsx, 0)
  }

  /** The Day list of the chosen month and year. */
  get dayRows(): OptionRow[] {
    const { lists, chosen } = this.form
    return possibleDays(lists.dobday, chosen.dobmonth, chosen.dobyear)
  }

  choose(field: SingleField, row: OptionRow): void {
    const { chosen } = this.form
    chosen[field] = row
    // A day the new month or year does not have is chosen again.
    if (!dayStillPossible(chosen.dobday, chosen.dobmonth, chosen.dobyear))
      chosen.dobday = pleaseSelect()
  }

  chooseLocation(field: LocationField, row: OptionRow): void {
    this.places.choose(field, row)
  }

  typePassword(text: string): void {
    this.form.password = text
    this.form.passwordTyped = true
  }

  checkedForm(): BasicForm {
    const { form, places } = this
    return {
      ...form.chosen,
      country: places.state.chosen.country,
      state: places.state.chosen.state,
      city: places.state.chosen.city,
      interested: form.interested,
      username: form.username,
      prelationLabel: this.pick.state.labels[BASIC_MULTI.list] ?? '',
      email: form.email,
    }
  }

  /** What "Update" sends. */
  body(): Record<string, unknown> {
    const { form, places } = this
    const value = (selection: Selection) => valueOf(selection)
    const body: Record<string, unknown> = {
      pid: this.ctx.state.pid,
      gender: value(form.chosen.gender),
      dobmonth: value(form.chosen.dobmonth),
      dobday: value(form.chosen.dobday),
      dobyear: value(form.chosen.dobyear),
      showlikes: form.showlikes ? '1' : '0',
      src_cntry: places.value('country') ?? '',
      src_state: places.value('state') ?? '',
      src_city: places.value('city') ?? '',
      pgendermatch1: form.interested[0] ? (valueOf(form.interestedRows[0]) ?? '') : '',
      pgendermatch2: form.interested[1] ? (valueOf(form.interestedRows[1]) ?? '') : '',
      pgendermatch3: form.interested[2] ? (valueOf(form.interestedRows[2]) ?? '') : '',
      pusername: form.username,
      displayname: form.displayname,
      email: form.email,
      prelationships: value(form.chosen.relationshipstatus) ?? '',
      prelationshipl: this.pick.chosenValues(BASIC_MULTI.list),
    }
    if (form.passwordTyped) body.password = form.password
    return body
  }

  save(): void {
    if (!this.frame.loaded) return
    const problem = firstProblem(this.checkedForm())
    if (problem !== undefined) {
      void this.ctx.popups.alert(OOPS, problem)
      return
    }
    this.post('/editprofilebasic2.php', this.body(), (answer) => {
      const { form } = this
      if (!answer.success) {
        // A refusal the server explains (an age under 18, a short password) says why.
        const why = answer.message ?? ''
        this.update(why ? `${EDITOR_TEXTS.failed}<br>${why}` : EDITOR_TEXTS.failed)
        return
      }
      let message: string
      if (answer.Usernamestatus === 'new') {
        form.currentUsername = form.username
        message = EDITOR_TEXTS.saved + (answer.successemail ?? '')
      } else {
        form.username = form.currentUsername
        const rule = answer.Usernamestatus === 'invalid' ? (answer.usernamemsg ?? '') : ''
        message = rule ? EDITOR_TEXTS.usernameRefused(escapeHtml(rule)) : EDITOR_TEXTS.usernameKept
      }
      // The save that makes a newcomer's profile usable points on to what comes next.
      const activated = !truthy(this.ctx.state.active) && truthy(answer.active)
      this.ctx.state.active = answer.active
      form.newemail = answer.newemail ?? ''
      form.reqfields = answer.reqfields ?? ''
      form.emailmsg = answer.emailmsg ?? ''
      form.password = ''
      form.age = answer.age ?? ''
      if (activated) this.nextSteps(message)
      else this.update(message)
    })
  }

  private nextSteps(message: string): void {
    const { nav, popups } = this.ctx
    void popups.show({
      title: UPDATE,
      body: `${message}<br><br>${EDITOR_TEXTS.nextSteps}`,
      buttons: [
        { text: EDITOR_TEXTS.addPhotos, bold: true, handler: () => nav.goPath(PHOTOS_PATH) },
        {
          text: EDITOR_TEXTS.seeMatches,
          bold: true,
          handler: () => nav.goPath(MATCHES_PATH, { root: true }),
        },
        { text: OK, positive: true },
      ],
    })
  }

  removeNewEmail(): void {
    if (!this.frame.loaded) return
    const data = { pid: this.ctx.state.pid, newemail: this.form.newemail }
    this.post('/removenewemail.php', data, (answer) => {
      // The request is gone: the field shows the account's address again, so the
      // next save does not ask for the change anew.
      if (answer.success) {
        Object.assign(this.form, { newemail: '', email: this.form.currentEmail, emailmsg: '' })
      }
      this.update(answer.message)
    })
  }

  disconnectFacebook(): void {
    const { state } = this.ctx
    this.post('/nofb.php', { pid: state.pid, uid: state.uid }, (answer) => {
      if (answer.success) state.uid = ''
      this.update(answer.message)
    })
  }

  /** A Facebook dialog is open: one at a time, however often "+ Connect" is tapped. */
  private connecting = false

  async connectFacebook(): Promise<void> {
    const { ctx } = this
    const { facebook, popups, state } = ctx
    if (!hasFlows(facebook)) {
      void popups.alert(OOPS, EDITOR_TEXTS.facebookFailed)
      return
    }
    if (this.connecting) return
    this.connecting = true
    try {
      await facebook.login(FACEBOOK_SCOPE)
    } catch {
      void popups.alert(OOPS, EDITOR_TEXTS.facebookFailed)
      return
    } finally {
      this.connecting = false
    }
    let profile: Record<string, unknown>
    try {
      profile = await graphProfile(facebook)
    } catch {
      // The Facebook client handles its own failures (an expired token signs out).
      return
    }
    postLogin(
      ctx,
      { ...profile, access_token: facebook.getAccessToken(), pid: state.pid, doadd: 1 },
      (answer) => {
        if (answer.success) state.uid = answer.uid
        else void popups.alert(OOPS, answer.msg ?? '')
      },
      (reply) => void popups.alert(OOPS, EDITOR_TEXTS.facebookLinkFailed + errorDescription(reply)),
    )
  }

  toggleQuensaLogin(): void {
    this.form.qsxlogin = this.form.qsxlogin === 1 ? 0 : 1
  }

  private partner<P extends PartnerPath>(
    path: P,
    data: NoInfer<RequestBody<P>>,
    done: (answer: AnswerFor<P>) => void,
  ) {
    const { ctx } = this
    ctx.tpl.request(
      { method: 'post', showLoad: true, url: endpointUrl(ctx.settings.partnerApiHost, path), data },
      done,
    )
  }

  connectQuensa(): void {
    const { state } = this.ctx
    const { form } = this
    const data = { id: state.pid, username: form.qsxUsername, password: form.qsxPassword }
    this.partner(PARTNER_LOGIN, data, (login) => {
      if (!login.success) {
        this.update(EDITOR_TEXTS.quensaFailed)
        return
      }
      const link = { pid: state.pid, id: login.id, username: login.username, email: login.email }
      this.post('/tqvupdatequensa.php', link, (answer) => {
        this.update(answer.message)
        if (answer.success) state.qsx = login.id
      })
    })
  }

  disconnectQuensa(): void {
    const { state } = this.ctx
    const data = { id: state.pid, id2: state.qsx }
    this.post('/tqvupdatequensa2.php', data, (answer) => {
      this.update(answer.message)
      if (!answer.success) return
      this.partner(PARTNER_UNLINK, data, (partner) => {
        if (partner.success) state.qsx = ''
      })
    })
  }
}
