import type { AppContext } from '../app/context'
import type { EndpointName } from '../../contract/index.ts'
import type { AnswerFor } from '../net/answers'
import { Endpoint, endpointUrl, type RequestBody } from '../net/endpoints'
import { OOPS, UPDATE } from '../ui/popups'
import { FRIEND_MAIL_TEXTS, PROFILE_TEXTS } from './profileTexts'
import { isSet } from './profileView'

// The six actions on the member a profile shows: three toggles whose state
// the server decides, and three modals (a mail message, the profile e-mailed
// to friends, a report). Each request shows the overlay, which holds off other
// taps until it ends, so one action runs at a time.

export interface ActionState {
  isHot: boolean
  isChat: boolean
  isBlock: boolean
  subject: string
  msg: string
  friendMail: string
  friendMsg: string
  comments: string
  reportusername: string
  reportimg: string
  /** The three modals, made once with the screen and only shown and hidden. */
  messageOpen: boolean
  friendOpen: boolean
  reportOpen: boolean
}

export function actionState(): ActionState {
  return {
    isHot: false,
    isChat: false,
    isBlock: false,
    subject: '',
    msg: '',
    friendMail: '',
    friendMsg: '',
    comments: '',
    reportusername: '',
    reportimg: '',
    messageOpen: false,
    friendOpen: false,
    reportOpen: false,
  }
}

const MAX_FRIEND_EMAILS = 5
const EMAIL_SHAPE = /\S+@\S+\.\S+/

/** The e-mail-to-a-friend checks, in order: the first failure's text, or undefined. */
export function friendMailProblem(addresses: string, message: string): string | undefined {
  if (addresses === '') return FRIEND_MAIL_TEXTS.enterAddress
  if (message === '') return FRIEND_MAIL_TEXTS.enterMessage
  const parts = addresses.split(',')
  if (parts.length > MAX_FRIEND_EMAILS) return FRIEND_MAIL_TEXTS.tooMany
  if (!parts.every((part) => EMAIL_SHAPE.test(part))) return FRIEND_MAIL_TEXTS.invalid
  return undefined
}

/** The block confirmation. */
export const blockQuestion = PROFILE_TEXTS.blockQuestion

export interface ShownMember {
  /** The record's `pid` is the viewer's own. */
  own(): boolean
  title(): string
  avatar(): string
}

export class MemberActions {
  constructor(
    private readonly ctx: AppContext,
    private readonly partnerId: string,
    private readonly state: ActionState,
    private readonly member: ShownMember,
  ) {}

  /** Takes the toggle's state from the answer; an answer without the field keeps the former one. */
  toggleFavorite = (): void => {
    if (this.member.own()) return
    this.send(
      Endpoint.updatehot,
      { pid: this.ctx.state.pid, to: this.partnerId, val: this.state.isHot ? 0 : 1 },
      (answer) => {
        if (answer.hot !== undefined) this.state.isHot = isSet(answer.hot)
        this.update(answer)
      },
    )
  }

  /** The server flips the chat list; the answer's `status` says where it ended. */
  toggleChat = (): void => {
    if (this.member.own()) return
    this.send(Endpoint.chat_adduser, { pid: this.ctx.state.pid, id: this.partnerId }, (answer) => {
      if (answer.status !== undefined) this.state.isChat = isSet(answer.status)
      this.update(answer)
    })
  }

  toggleBlock = async (): Promise<void> => {
    if (this.member.own()) return
    const blocked = this.state.isBlock
    if (!(await this.ctx.popups.confirm(PROFILE_TEXTS.blockTitle, blockQuestion(blocked)))) return
    this.send(
      Endpoint.blockuser,
      { pid: this.ctx.state.pid, to: this.partnerId, val: blocked ? 0 : 1 },
      (answer) => {
        if (answer.block !== undefined) this.state.isBlock = isSet(answer.block)
        this.update(answer)
      },
    )
  }

  openMessage = (): void => {
    if (this.member.own()) return
    this.state.subject = ''
    this.state.msg = ''
    this.state.messageOpen = true
  }

  closeMessage = (): void => {
    this.state.messageOpen = false
  }

  /** Sent as typed, empty texts too; the modal closes once the server has answered. */
  sendMessage = (): void => {
    const { pid } = this.ctx.state
    this.send(
      Endpoint.sendemail,
      { pid, to: this.partnerId, msg: this.state.msg, subject: this.state.subject },
      (answer) => {
        this.update(answer)
        this.state.messageOpen = false
      },
    )
  }

  openFriendMail = (): void => {
    this.state.friendMail = ''
    this.state.friendMsg = ''
    this.state.friendOpen = true
  }

  closeFriendMail = (): void => {
    this.state.friendOpen = false
  }

  sendFriendMail = (): void => {
    const { friendMail, friendMsg } = this.state
    const problem = friendMailProblem(friendMail, friendMsg)
    if (problem !== undefined) {
      void this.ctx.popups.alert(OOPS, problem)
      return
    }
    const { state, facebook } = this.ctx
    this.send(
      Endpoint.emailfriend,
      {
        pid: state.pid,
        uid: state.uid,
        access_token: facebook.getAccessToken(),
        friendemail: friendMail,
        friendmsg: friendMsg,
        id: this.partnerId,
      },
      (answer) => {
        this.update(answer)
        if (!answer.success) return
        this.state.friendMail = ''
        this.state.friendMsg = ''
        this.state.friendOpen = false
      },
    )
  }

  openReport = (): void => {
    this.state.comments = ''
    this.state.reportusername = this.member.title()
    this.state.reportimg = this.member.avatar()
    this.state.reportOpen = true
  }

  closeReport = (): void => {
    this.state.reportOpen = false
  }

  sendReport = (): void => {
    const { pid, uid } = this.ctx.state
    this.send(
      Endpoint.report_concern,
      { pid, uid, comments: this.state.comments, id: this.partnerId },
      (answer) => {
        this.update(answer)
        if (answer.success) this.state.reportOpen = false
      },
    )
  }

  /** Closes every modal; a discarded screen leaves none behind. */
  release(): void {
    this.state.messageOpen = false
    this.state.friendOpen = false
    this.state.reportOpen = false
  }

  private send<P extends EndpointName>(
    endpoint: P,
    data: NoInfer<RequestBody<P>>,
    answered: (answer: AnswerFor<P>) => void,
  ): void {
    const { tpl, state } = this.ctx
    tpl.request<P>(
      { method: 'post', url: endpointUrl(state.config.url, endpoint), data, showLoad: true },
      answered,
    )
  }

  private update(answer: { message: string }): void {
    void this.ctx.popups.alert(UPDATE, answer.message)
  }
}
