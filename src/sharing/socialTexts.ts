// The social screen's own texts.

export const SOCIAL_TITLE = 'Social Media'
export const SHARE_TEXT_START =
  'Find your match with a little help from your friends (indirectly) on Tovalin! '

export const SOCIAL_ROWS = {
  facebook: 'Share on Facebook',
  tweet: 'Tweet',
  whatsapp: 'WhatsApp',
  sms: 'Text',
  email: 'Email',
} as const

export const SHARED = 'Shared!'
export const FACEBOOK_UNAVAILABLE = 'Error: Facebook is not available (Facebook app required)'
export const WHATSAPP_UNAVAILABLE = 'Error: WhatsApp is not available'
export const SMS_UNAVAILABLE = 'Error: SMS is not available'
export const TWITTER_CONNECT_FAILED = 'Twitter connect failed -> '
export const TWITTER_RETRY_LATER = 'Twitter connect failed. Please try again later!'
export const TWITTER_UNREACHABLE = 'Error connecting to Twitter'

export const SHARE_POST = {
  title: 'Share Post',
  label: 'Add your comments',
  placeholder: 'Your comments',
  button: 'Share',
} as const

export const EMAIL_FRIEND = {
  title: 'Email to a friend',
  to: 'To Email Address(es)',
  toPlaceholder: 'friend1@example.com , friend2@example.com ...',
  note: 'Enter up to 5 emails, separated by a comma',
  message: 'Message',
  messagePlaceholder: 'Your message',
  button: 'Send',
} as const
