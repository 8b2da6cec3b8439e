// Texts of the chat screens, as the member reads them.

export const CONTACTS_TITLE = 'Contacts'
export const NO_CONTACTS = 'No contacts'
export const UNREAD = 'unread'
export const ONLINE = 'online'
export const OFFLINE = 'offline'
export const YOU_PREFIX = 'You: '
export const TYPE_HERE = 'Type your messages!'
export const SEND = 'Send'
export const CONVERSATION_LOG = 'Messages'
export const NO_MESSAGES = 'No messages yet — say hi'
export const SEEN = 'Seen'
export const SENDING = 'Sending…'
export const NOT_SENT = 'Not sent — tap to retry'
export const SEND_FAILED = 'Error connecting, please try again later!'
export const CONFIRM_DELETE = 'Confirm delete'
export const DELETE_CONTACT = 'Delete contact and chats'

export const isTyping = (name: string) => `${name} is typing…`

export const profileOf = (name: string) => `Profile of ${name}`

export const deleteQuestion = (name: string) =>
  `Are you sure you want to delete ${name} contact/chats?`

export const STATUS_ONLINE = './img/status_online.png'
export const STATUS_OFFLINE = './img/status_offline.png'
