import type { EndpointName } from '../../contract/index.ts'
import { ORDER_CHOICES, type Choice } from '../ui/sortedList'

// The inbox and the sentbox differ only in the points of this table; one
// controller (MailBoxCtrl) and one template part run both.

export type MailBox = 'mailInbox' | 'sentbox'
export type MailSort = 'added_date' | 'read_date' | 'username' | 'subject' | 'star'
export type { Choice }

export interface MailBoxDef {
  screen: MailBox
  title: string
  /** The page request and the answer's list field. */
  endpoint: '/inbox.php' | '/sentbox.php'
  listField: 'msginbox' | 'msgsent'
  removeEndpoint: EndpointName & ('/inboxremove.php' | '/sentboxremove.php')
  sortChoices: readonly Choice<MailSort>[]
  /** Sort codes this box does not offer: entry puts the kept sort back to the date. */
  resetsSort: boolean
  /** Entry asks for the server's notice line. */
  notice: boolean
  /** Entry initialises push and clears the app icon badge (on a phone). */
  clearsBadge: boolean
  /** Messages the member received: unread colouring, star, mark-read, reply and report. */
  received: boolean
  /** Head of the row's left column. */
  otherHead: string
}

export const SORT_DATE: MailSort = 'added_date'

const ALL_SORTS: readonly Choice<MailSort>[] = [
  { value: 'added_date', name: 'Date' },
  { value: 'read_date', name: 'Read Date' },
  { value: 'username', name: 'Username' },
  { value: 'subject', name: 'Subject' },
  { value: 'star', name: 'Starred' },
]

const SENT_SORTS = ALL_SORTS.filter((c) => ['added_date', 'username', 'subject'].includes(c.value))

export { ORDER_CHOICES }

export const MAIL_BOXES: Readonly<Record<MailBox, MailBoxDef>> = {
  mailInbox: {
    screen: 'mailInbox',
    title: 'Mail Inbox',
    endpoint: '/inbox.php',
    listField: 'msginbox',
    removeEndpoint: '/inboxremove.php',
    sortChoices: ALL_SORTS,
    resetsSort: false,
    notice: true,
    clearsBadge: true,
    received: true,
    otherHead: 'From',
  },
  sentbox: {
    screen: 'sentbox',
    title: 'Mail Sentbox',
    endpoint: '/sentbox.php',
    listField: 'msgsent',
    removeEndpoint: '/sentboxremove.php',
    sortChoices: SENT_SORTS,
    resetsSort: true,
    notice: false,
    clearsBadge: false,
    received: false,
    otherHead: 'To',
  },
}

export interface MailTab {
  label: string
  target: string
  screen: MailBox
}

export const MAIL_TABS: readonly MailTab[] = [
  { label: 'Inbox', target: '/app/mailInbox', screen: 'mailInbox' },
  { label: 'Sent', target: '/app/sentbox', screen: 'sentbox' },
]

// Texts the member reads.
export const MAIL_TEXTS = {
  subject: 'Subject',
  read: 'Read',
  /** Shown on a mail not opened yet: colour and weight alone tell nobody who cannot see them. */
  unread: 'Unread',
  open: 'Open',
  star: 'Star',
  reply: 'Reply',
  remove: 'Remove',
  report: 'Report',
  replyTitle: 'Reply to your message:',
  message: 'Message',
} as const
export const NO_MESSAGES = 'No messages found'
export const MAIL_STATE_TEXTS = {
  failed: "Couldn't load messages.",
  /** What an empty box suggests next: the inbox's, then the sentbox's. */
  emptyHint: (received: boolean) =>
    received
      ? 'Messages members send you show here. Say hi to someone on My Matches.'
      : 'Messages you send show here. Write from any profile.',
} as const
export const REPLY_SENT = 'Reply sent!'
export const REMOVED = 'Removed Successfully!'
export const TRY_AGAIN = 'Error. Please try again later!'
/** What the server writes as the read time of a message nobody read. */
export const UNREAD = '0000-00-00 00:00:00'
