import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { asList, asNumber, asText } from '../app/truth'
import type { AnswerFor } from '../net/answers'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { CONTACTS_TITLE, YOU_PREFIX } from './chatTexts'
import { onContactRemoved } from './contactRemovals'

/** A contact as "/chat_updateonline.php" lists it; `online` is set here by the channel too. */
export type ContactRecord = AnswerFor<'/chat_updateonline.php'>['data'][number]

export interface ContactState {
  title: string
  /** Contacts by member id; a later record with the same id replaces the earlier one. */
  contactList: Record<string, ContactRecord>
  /** Ids the last "user online" event marked online, as keys of the map. */
  onlineList: string[]
}

/** The map key of an id as the server or the channel sends it. */
const keyOf = (id: unknown): string => {
  const n = asNumber(id)
  return n === undefined ? asText(id) : String(n)
}

export class ContactCtrl {
  readonly state: ContactState
  private readonly screen: ScreenLease
  private readonly stopRemovals: () => void
  private shownBefore = false
  private listening = false

  constructor(private readonly ctx: AppContext) {
    this.screen = enterScreen(ctx)
    this.state = reactive<ContactState>({ title: CONTACTS_TITLE, contactList: {}, onlineList: [] })
    this.stopRemovals = onContactRemoved(ctx, (id) => {
      delete this.state.contactList[keyOf(id)]
    })
    this.load()
  }

  /** Rows in ascending member id, not in the server's order. */
  get contacts(): ContactRecord[] {
    const list = this.state.contactList
    return Object.keys(list)
      .sort((a, b) => (asNumber(a) ?? 0) - (asNumber(b) ?? 0) || a.localeCompare(b))
      .map((key) => list[key]!)
  }

  get isEmpty(): boolean {
    return Object.keys(this.state.contactList).length === 0
  }

  isOnline(contact: ContactRecord): boolean {
    return contact.online === true
  }

  /** The pink badge: the unread count when it is set and not 0. */
  badge(contact: ContactRecord): string {
    return contact.newchat ? String(contact.newchat) : ''
  }

  /** The newest message on one line, the member's own marked "You: "; empty when there is none. */
  preview(contact: ContactRecord): string {
    const text = contact.last_message ?? ''
    if (text === '') return ''
    return contact.last_own ? `${YOU_PREFIX}${text}` : text
  }

  conversationPath(contact: ContactRecord): string {
    const segment = (value: number | string | undefined) => encodeURIComponent(value ?? '')
    return `/chat/${segment(contact.id)}/${segment(contact.username)}`
  }

  open = (contact: ContactRecord): void => {
    this.ctx.nav.goPath(this.conversationPath(contact))
  }

  /** "user online": every contact offline, then those named online, in payload order. */
  userOnline = (payload: unknown): void => {
    const { contactList } = this.state
    for (const key of this.state.onlineList) {
      const contact = contactList[key]
      if (contact) contact.online = false
    }
    const online: string[] = []
    for (const id of asList(payload)) {
      const key = keyOf(id)
      const contact = contactList[key]
      if (!contact) continue
      contact.online = true
      online.push(key)
    }
    this.state.onlineList = online
    this.ctx.sharedProp.setOnlineList(online.map((key) => asNumber(key) ?? key))
  }

  /**
   * Shown again (back from a conversation): the counts and last messages are
   * read anew, since the conversation read what it showed.
   */
  shown(): void {
    if (this.shownBefore) this.load(false)
    this.shownBefore = true
  }

  dispose(): void {
    this.stopRemovals()
    this.screen.leave()
  }

  private load(showLoad = true): void {
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad,
        url: endpointUrl(ctx.state.config.url, Endpoint.chat_updateonline),
        data: { pid: ctx.state.pid },
      },
      (answer) => {
        const list: Record<string, ContactRecord> = {}
        for (const record of answer.data) list[keyOf(record.id)] = record
        // What the channel said about presence since holds over the answer's.
        for (const key of state.onlineList) if (list[key]) list[key].online = true
        state.contactList = list
        if (Object.keys(list).length > 0 && !this.listening) {
          this.listening = true
          this.screen.listen('user online', this.userOnline)
        }
      },
    )
  }
}
