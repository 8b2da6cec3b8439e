import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { asNumber, asRecord, asText, sameId } from '../app/truth'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { CHANNEL_BACK } from '../net/socket'
import { escapeHtml } from '../ui/escapeHtml'
import { OOPS, UPDATE } from '../ui/popups'
import {
  appendRecord,
  dayGroups,
  eventRecord,
  fromPartner,
  prependRecords,
  showsMessage,
  takesEvent,
  type ChatRecord,
} from './chatRules'
import { CONFIRM_DELETE, SEND_FAILED, deleteQuestion } from './chatTexts'
import { contactRemoved } from './contactRemovals'
import { Outbox, type OutboxItem, type SendOutcome } from './outbox'
import { keepOutbox, keptOutbox } from './outboxStore'
import { storeChatMessage } from './chatSend'
import { PartnerSignals } from './partnerSignals'

export interface ChatParams {
  userId: string
  userName: string
}

export interface ChatState {
  title: string
  /** Day groups, each a non-empty list of messages in server order. */
  chats: ChatRecord[][]
  /** Index of the last group. */
  key: number
  /** The text being typed. */
  message: string
  /** True while older messages are left on the server. */
  more: boolean
  /** True once the conversation has come from the server. */
  loaded: boolean
}

export class ChatCtrl {
  readonly state: ChatState
  readonly partnerId: string
  readonly partnerName: string
  /** The partner's typing and how far they have read. */
  readonly signals: PartnerSignals
  /** Messages sent and not stored yet. */
  readonly outbox: Outbox
  /** Set by the template: bring the newest message into view. */
  onScrollToEnd: (() => void) | undefined
  /** Set by the template: the text changed other than by typing (sent, put back). */
  onMessageChanged: (() => void) | undefined

  private readonly screen: ScreenLease

  constructor(
    private readonly ctx: AppContext,
    params: ChatParams,
  ) {
    this.partnerId = params.userId
    this.partnerName = params.userName
    // The popup stays silent for this partner while the conversation is open.
    this.screen = enterScreen(ctx, params.userId)
    if (ctx.device.isPhone) ctx.pushService.clearBadge()
    this.state = reactive<ChatState>({
      title: params.userName,
      chats: [],
      key: -1,
      message: '',
      more: false,
      loaded: false,
    })
    this.signals = new PartnerSignals(ctx.socket, params.userId)
    const { persistent } = ctx.stores
    const pid = ctx.state.pid
    this.outbox = new Outbox({
      send: this.deliver,
      initial: keptOutbox(persistent, pid, this.partnerId),
      changed: (items) => keepOutbox(persistent, pid, this.partnerId, items),
    })
    this.load()
    this.screen.listen('message_sent', this.received)
    this.screen.listen('typing', this.signals.heardTyping)
    this.screen.listen('seen', this.signals.heardSeen)
    // The server greets every new connection: the channel is back.
    this.screen.listen('user online', () => this.outbox.resume())
    // Messages relayed while the channel was down never come again: fetch them.
    this.screen.listen(CHANNEL_BACK, () => this.catchUp())
  }

  /** The member typed a character: the partner may hear it. */
  typed(): void {
    if (this.state.message !== '') this.signals.typed()
  }

  /**
   * "Seen" shows under the member's own last message once the partner has
   * read it (the server tells only where both members allow it).
   */
  isSeen(record: ChatRecord): boolean {
    const { seenUpTo } = this.signals.state
    if (seenUpTo === 0 || !sameId(record.uid_1, this.ctx.state.pid)) return false
    if (record !== this.ownLast()) return false
    const id = asNumber(record.id)
    return id !== undefined && id <= seenUpTo
  }

  private ownLast(): ChatRecord | undefined {
    const { pid } = this.ctx.state
    for (let g = this.state.chats.length - 1; g >= 0; g--) {
      const group = this.state.chats[g]!
      for (let r = group.length - 1; r >= 0; r--) {
        if (sameId(group[r]!.uid_1, pid)) return group[r]
      }
    }
    return undefined
  }

  /** Loaded with nothing in it, and nothing waiting to be sent: the member is asked to say hi. */
  isEmpty(): boolean {
    const { state } = this
    return state.loaded && state.chats.length === 0 && this.outbox.items.length === 0
  }

  get profilePath(): string {
    return `/app/partner/${encodeURIComponent(this.partnerId)}`
  }

  /** The partner's messages are the blue bubbles. */
  isPartner(record: ChatRecord): boolean {
    return asText(record.uid_1) !== '' && String(record.uid_1) === String(this.partnerId)
  }

  /**
   * The screen is shown, at entry or again after a screen above it (the
   * partner's profile) has gone: it is the open conversation again, so the
   * popup stays silent for the partner and their messages show here.
   */
  shown(): void {
    this.ctx.state.chatid = this.partnerId
    // What came while a screen above it was open is read now, and shown.
    if (this.shownBefore) this.catchUp()
    this.shownBefore = true
  }

  private shownBefore = false

  /** The newest page again: the messages after the last one shown join the end. */
  private catchUp(): void {
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        url: endpointUrl(ctx.state.config.url, Endpoint.chat_getMessage),
        data: { user1: ctx.state.pid, user2: this.partnerId },
      },
      (answer) => {
        // Shown records may have come by the channel: their ids are compared as texts.
        const known = new Set(state.chats.flat().map((record) => asText(record.id)))
        let added = false
        for (const group of dayGroups(answer.data)) {
          for (const record of group) {
            if (known.has(asText(record.id))) continue
            appendRecord(state.chats, record)
            added = true
          }
        }
        state.key = state.chats.length - 1
        this.signals.seenUpTo(answer.seen)
        if (added) this.onScrollToEnd?.()
      },
    )
  }

  openProfile = (): void => {
    this.ctx.nav.goPath(this.profilePath)
  }

  /**
   * "Send": the field empties at once and the message waits in the outbox
   * ("Sending…") until the server has stored it; a refusal in words puts the
   * text back, so nothing the member typed is lost.
   */
  send = (): void => {
    const { state } = this
    const text = state.message
    state.message = ''
    this.signals.sent()
    this.onMessageChanged?.()
    this.outbox.add(text)
    this.onScrollToEnd?.()
  }

  /** "Not sent — tap to retry". */
  retry = (): void => {
    this.outbox.retry()
  }

  /** One try of one message from the outbox; a refusal puts its text back and says why. */
  private deliver = (item: OutboxItem, done: (outcome: SendOutcome) => void): void => {
    storeChatMessage(this.ctx, this.partnerId, item, (result) => {
      if (result.stored) return done('stored')
      if (result.refusal === undefined) return done('lost')
      done('refused')
      const { state } = this
      if (state.message === '') state.message = item.text
      this.onMessageChanged?.()
      void this.ctx.popups.alert(OOPS, result.refusal || SEND_FAILED)
    })
  }

  /** "Confirm delete", then "/removecontact.php"; on success back to the contacts. */
  remove = async (): Promise<void> => {
    const { ctx } = this
    const ok = await ctx.popups.confirm(
      CONFIRM_DELETE,
      deleteQuestion(escapeHtml(this.partnerName)),
    )
    if (!ok) return
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: endpointUrl(ctx.state.config.url, Endpoint.removecontact),
        data: { pid: ctx.state.pid, userid: this.partnerId },
      },
      (answer) => {
        void ctx.popups.alert(UPDATE, answer.message)
        if (!answer.success) return
        contactRemoved(ctx, this.partnerId)
        ctx.nav.goPath('/app/contacts', { root: true })
      },
    )
  }

  dispose(): void {
    this.signals.dispose()
    this.outbox.dispose()
    this.screen.leave()
  }

  private received = (payload: unknown): void => {
    const { pid, chatid } = this.ctx.state
    if (!takesEvent(payload, { pid, chatid, partner: this.partnerId })) return
    const { state } = this
    // Already fetched by a catch-up, or delivered twice: one bubble per message.
    if (showsMessage(state.chats, asRecord(payload).chatidval)) return
    appendRecord(state.chats, eventRecord(payload))
    state.key = state.chats.length - 1
    this.onScrollToEnd?.()
    if (fromPartner(payload, { pid, chatid, partner: this.partnerId })) {
      this.signals.partnerSent()
      this.markRead(payload)
    }
  }

  /** A message shown in the open conversation has been read; a failure leaves it unread. */
  private markRead(payload: unknown): void {
    const { ctx } = this
    const chatidval = asText(asRecord(payload).chatidval)
    if (chatidval === '') return
    ctx.tpl.direct({
      url: endpointUrl(ctx.state.config.url, Endpoint.updatereadchat),
      data: { chatidval, users2: asText(ctx.state.pid) },
      overlay: false,
    })
  }

  private load(): void {
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: endpointUrl(ctx.state.config.url, Endpoint.chat_getMessage),
        data: { user1: ctx.state.pid, user2: this.partnerId },
      },
      (answer) => {
        const groups = dayGroups(answer.data)
        if (groups.length > 0) {
          state.chats = groups
          state.key = groups.length - 1
        }
        state.more = Boolean(answer.more)
        state.loaded = true
        this.signals.seenUpTo(answer.seen)
        this.onScrollToEnd?.()
      },
    )
  }

  /**
   * The page of messages just older than the first one shown, put in front;
   * `done` runs once it is in (or the request failed), so the scroll trigger
   * can be released.
   */
  loadOlder = (done: () => void): void => {
    const { ctx, state } = this
    const before = asText(state.chats[0]?.[0]?.id)
    if (!state.more || before === '') {
      state.more = false
      done()
      return
    }
    ctx.tpl.request(
      {
        method: 'post',
        url: endpointUrl(ctx.state.config.url, Endpoint.chat_getMessage),
        data: { user1: ctx.state.pid, user2: this.partnerId, before },
      },
      (answer) => {
        prependRecords(state.chats, answer.data)
        state.key = state.chats.length - 1
        state.more = Boolean(answer.more)
      },
      done,
    )
  }
}
