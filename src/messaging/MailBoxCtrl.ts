import { reactive } from 'vue'
import type { OptionValue } from '../app/AppState'
import type { AppContext } from '../app/context'
import { enterList } from '../app/advertising'
import { currentFrame, frameOf } from '../app/frame'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { AnswerFor } from '../net/answers'
import { Endpoint, endpointUrl, type EndpointPath, type EndpointUrl } from '../net/endpoints'
import { PagedList, listStatus, type ListStatus, type MoreCause } from '../net/pagedList'
import { UPDATE } from '../ui/popups'
import { deviceClock, localStamp, timezoneHours, type Clock } from './mailClock'
import {
  MAIL_BOXES,
  MAIL_TABS,
  ORDER_CHOICES,
  REMOVED,
  REPLY_SENT,
  SORT_DATE,
  TRY_AGAIN,
  UNREAD,
  type MailBox,
  type MailBoxDef,
  type MailTab,
} from './mailBoxes'

type InboxRecord = AnswerFor<'/inbox.php'>['msginbox'][number]
type SentRecord = AnswerFor<'/sentbox.php'>['msgsent'][number]
type Shown<R> = Omit<R, 'showread'>
/**
 * One message as a box lists it: the fields of its own box, the other box's
 * unset; a successful mark-read sets `showread` to 1.
 */
export type MailRecord = { showread: string | number } & (
  | (Shown<InboxRecord> & Partial<Shown<SentRecord>>)
  | (Shown<SentRecord> & Partial<Shown<InboxRecord>>)
)
type PageAnswer = { msginbox?: InboxRecord[]; msgsent?: SentRecord[] }

export interface MailBoxState {
  title: string
  messages: MailRecord[]
  page: number
  isLoadMore: boolean
  isRefreshing: boolean
  isFirst: boolean
  loadFailed: boolean
  search: string
  /** The AppState records themselves: a change here is a change there. */
  sort: OptionValue
  order: OptionValue
  /** Index of the open body, or -1. */
  toggle: number
  /** Index of the open reply form, or -1. */
  toggle2: number
  subject: string
  body: string
  inboxmsg: string
  reportOpen: boolean
  reportid: number | undefined
  reportusername: string
  reportimg: string
  reportmsgid: number | undefined
  comments: string
}

export class MailBoxCtrl {
  readonly state: MailBoxState
  readonly sortChoices: MailBoxDef['sortChoices']
  readonly orderChoices = ORDER_CHOICES
  readonly tabs: readonly MailTab[] = MAIL_TABS

  private readonly pages: PagedList
  private readonly screen: ScreenLease

  constructor(
    protected readonly ctx: AppContext,
    readonly def: MailBoxDef,
    private readonly clock: Clock = deviceClock,
  ) {
    const { state: app, device, pushService } = ctx
    enterList(ctx)
    this.screen = enterScreen(ctx)
    if (def.clearsBadge && device.isPhone) pushService.clearBadge()

    if (app.search2 === undefined) app.search2 = ''
    const kept = app.sort3?.value
    if (app.sort3 === undefined || (def.resetsSort && !this.offers(kept))) {
      app.sort3 = { value: SORT_DATE }
    }
    app.order ??= { value: 'DESC' }
    this.sortChoices = def.sortChoices
    this.state = reactive<MailBoxState>({
      title: def.title,
      messages: [],
      page: 1,
      isLoadMore: true,
      isRefreshing: false,
      isFirst: true,
      loadFailed: false,
      search: app.search2,
      sort: app.sort3!,
      order: app.order,
      toggle: -1,
      toggle2: -1,
      subject: '',
      body: '',
      inboxmsg: '',
      reportOpen: false,
      reportid: undefined,
      reportusername: '',
      reportimg: '',
      reportmsgid: undefined,
      comments: '',
    })
    this.pages = new PagedList(ctx.tpl, this.state, {
      request: () => ({ url: this.url(def.endpoint), data: this.pageBody(), showLoad: true }),
      take: (answer) => this.takePage(answer),
      clear: () => {
        this.state.messages = []
      },
    })
    if (def.notice) this.loadNotice()
    // No page request here: the empty list's trigger asks for page 1, unless
    // a kept search text hides it.
  }

  /** Placeholders, the failure, "No messages found", or the messages. */
  get status(): ListStatus {
    return listStatus(this.state, this.state.messages.length)
  }

  /** "No messages found": an answered mailbox without messages, not one that failed to come. */
  get showMessage(): boolean {
    return this.status === 'empty'
  }

  /** The infinite-scroll trigger is there; with a search text only one page ever shows. */
  get loadMoreData(): boolean {
    const { search, isLoadMore, isRefreshing } = this.state
    return search === '' && isLoadMore && !isRefreshing && !this.showMessage
  }

  /** "Try again" after a failed load: the member asks, as a scroll would. */
  retry = (): Promise<boolean> => (this.pages.loading ? Promise.resolve(false) : this.pages.next())

  isUnread(record: MailRecord): boolean {
    return this.def.received && record.showread === UNREAD
  }

  isStarred(record: MailRecord): boolean {
    return Number(record.star) === 1
  }

  /** The trigger fired: the next page, unless one is on its way or a search is typed. */
  loadMore = (cause: MoreCause = 'scroll'): Promise<boolean> => {
    const waitsForMember = cause === 'look' && this.pages.failed
    if (this.pages.loading || !this.loadMoreData || this.state.search !== '' || waitsForMember) {
      return Promise.resolve(false)
    }
    return this.pages.next()
  }

  loadData = (): Promise<boolean> => this.pages.next()

  doRefresh = (): Promise<boolean> => this.restart(true)

  /** Typing sends nothing and changes no kept search. */
  setSearch = (text: unknown): void => {
    this.state.search = typeof text === 'string' ? text : ''
  }

  goSearch = (): void => {
    this.ctx.state.search2 = this.state.search
    this.restart(false)
  }

  cancelSearch = (): void => {
    this.state.search = ''
    this.ctx.state.search2 = ''
    this.restart(false)
  }

  setSort = (value: unknown): void => {
    const choice = this.sortChoices.find((c) => c.value === value)
    if (!choice || choice.value === this.state.sort.value) return
    this.state.sort.value = choice.value
    this.restart(true)
  }

  setOrder = (value: unknown): void => {
    const choice = this.orderChoices.find((c) => c.value === value)
    if (!choice || choice.value === this.state.order.value) return
    this.state.order.value = choice.value
    this.restart(true)
  }

  /** "Open": one body at a time; an unread message is marked read, also when it closes. */
  showbody = (index: number): void => {
    const state = this.state
    state.toggle = state.toggle === index ? -1 : index
    state.toggle2 = -1
    const record = state.messages[index]
    if (!record || !this.isUnread(record)) return
    const { ctx } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(Endpoint.inboxread),
        data: { pid: ctx.state.pid, msgid: record.id, showread: localStamp(this.clock) },
      },
      (answer) => {
        // A failure leaves the mark, so the next "Open" tries again.
        if (!answer.success) return
        record.showread = 1
        currentFrame(ctx)?.updatecounts()
      },
    )
  }

  showreply = (index: number): void => {
    this.state.toggle2 = this.state.toggle2 === index ? -1 : index
  }

  star = (index: number): void => {
    const record = this.state.messages[index]
    if (!record) return
    const { ctx } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(Endpoint.starmsg),
        data: { pid: ctx.state.pid, msgid: record.id, star: record.star },
      },
      (answer) => {
        if (answer.success) record.star = answer.star
        else void ctx.popups.alert(UPDATE, answer.message || TRY_AGAIN)
      },
    )
  }

  /**
   * "Reply": the list restarts once the answer is in, so it shows the reply's
   * effect. The typed text goes only when the reply was sent.
   */
  reply = (index: number): void => {
    const record = this.state.messages[index]
    if (!record) return
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(Endpoint.inboxreply),
        data: {
          pid: ctx.state.pid,
          replyid: record.id,
          to: record.fromid,
          msg: state.body,
          subject: state.subject,
        },
      },
      (answer) => {
        if (answer.success) {
          state.subject = ''
          state.body = ''
          void ctx.popups.alert(UPDATE, REPLY_SENT)
        } else void ctx.popups.alert(UPDATE, answer.message || TRY_AGAIN)
      },
      () => this.restart(true),
    )
  }

  /** "Remove", without confirmation; the list restarts once the answer is in. */
  remove = (index: number): void => {
    const record = this.state.messages[index]
    if (!record) return
    const { ctx } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(this.def.removeEndpoint),
        data: { pid: ctx.state.pid, iddel: record.id },
      },
      (answer) => {
        const done = Boolean(answer.success)
        void ctx.popups.alert(UPDATE, done ? REMOVED : TRY_AGAIN)
      },
      () => this.restart(true),
    )
  }

  openReportModal = (index: number): void => {
    const record = this.state.messages[index]
    if (!record) return
    Object.assign(this.state, {
      comments: '',
      reportid: record.fromid,
      reportusername: record.username,
      reportimg: record.avatar,
      reportmsgid: record.id,
      reportOpen: true,
    })
  }

  closeReportModal = (): void => {
    this.state.reportOpen = false
  }

  report = (): void => {
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        showLoad: true,
        url: this.url(Endpoint.report_concern),
        data: {
          pid: ctx.state.pid,
          uid: ctx.state.uid,
          comments: state.comments,
          id: state.reportid,
          reportmsgid: state.reportmsgid,
        },
      },
      (answer) => {
        void ctx.popups.alert(UPDATE, answer.message)
        if (answer.success) state.reportOpen = false
      },
    )
  }

  /** The other member's profile. */
  openMember = (record: MailRecord): void => {
    frameOf(this.ctx).goPartnerDetail(this.def.received ? record.fromid : record.toid)
  }

  /** A tab opens its box as the first screen of the back history, like a menu entry. */
  openTab = (tab: MailTab): void => {
    frameOf(this.ctx).clearRootScope()
    if (tab.screen === this.def.screen) return
    this.ctx.nav.goPath(tab.target, { root: true, animate: false })
  }

  inbox = (): void => this.openTab(MAIL_TABS[0]!)

  sentbox = (): void => this.openTab(MAIL_TABS[1]!)

  dispose(): void {
    this.state.reportOpen = false
    this.screen.leave()
  }

  private offers(code: unknown): boolean {
    return this.def.sortChoices.some((c) => c.value === code)
  }

  /** Pull, sort and order, reply and remove close the open body and form; "Go" and "Cancel" keep them. */
  private restart(closes: boolean): Promise<boolean> {
    if (closes) {
      this.state.toggle = -1
      this.state.toggle2 = -1
    }
    return this.pages.restart()
  }

  private url<P extends EndpointPath>(path: P): EndpointUrl<P> {
    return endpointUrl(this.ctx.state.config.url, path)
  }

  private pageBody(): Record<string, unknown> {
    const { ctx, state } = this
    return {
      pid: ctx.state.pid,
      timezone: timezoneHours(this.clock),
      page: state.page,
      sort: state.sort.value,
      order: state.order.value,
      search: ctx.state.search2,
    }
  }

  /** The page counter advances with every answer; an empty page ends the automatic loads. */
  private takePage(answer: PageAnswer): boolean {
    const state = this.state
    state.page++
    const records: MailRecord[] = answer[this.def.listField] ?? []
    if (records.length === 0) {
      state.isLoadMore = false
      return false
    }
    state.messages.push(...records)
    return true
  }

  private loadNotice(): void {
    const { ctx, state } = this
    ctx.tpl.request(
      {
        method: 'post',
        url: this.url(Endpoint.inboxmsg),
        data: { pid: ctx.state.pid },
      },
      (answer) => {
        state.inboxmsg = answer.inboxmsg
      },
    )
  }
}

const boxCtrl = (box: MailBox) =>
  class extends MailBoxCtrl {
    constructor(ctx: AppContext, clock?: Clock) {
      super(ctx, MAIL_BOXES[box], clock)
    }
  }

export const mailInboxCtrl = boxCtrl('mailInbox')
export const sentboxCtrl = boxCtrl('sentbox')
