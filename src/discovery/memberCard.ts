import { getChatIcon, getHotIcon, getMail, getMsgIcon, getViewIcon } from '../app/AppCtrl'
import { asRecord, asText, isJsonTrue, sameId } from '../app/truth'
import { safePictureUrl } from '../ui/sanitize'

// The member card as the lists and searches show one `MemberSummary`: every
// line worked out from the record alone, so the card template only places them.

export const OWN_PROFILE_TEXT = 'All mutual likes...this is your profile!'
export const MUTUAL_LIKES_SUFFIX = ' Mutual Likes'
export const ONLINE_ICON = './img/online_ic.png'
export const HAND_RIGHT = './img/hand_right.png'
export const HAND_LEFT = './img/hand_left.png'

/** Who is looking at the card: the list's `check.myloginid` and AppState `uid`. */
export interface CardViewer {
  myloginid: unknown
  uid: unknown
}

export interface CardIcon {
  src: string
  /** What the picture says, for those who cannot see it. */
  label: string
  /** "(n)" beside a mail icon, else the empty text. */
  count: string
}

export interface MemberCardView {
  id: unknown
  avatar: string
  heading: string
  ageLine: string
  placeLine: string
  loginLine: string
  joinedLine: string
  /** "Viewed: ...", "Favorited: ...", "Blocked: ..." where the server filled them. */
  dateLines: string[]
  aboutMe: string
  /** The mutual-likes line; the empty text shows none. */
  likesLine: string
  /** What the member did toward the viewer, left of the pointers. */
  theirIcons: CardIcon[]
  /** What the viewer did toward the member, right of the pointers, outermost last. */
  myIcons: CardIcon[]
  online: boolean
}

const joinFilled = (parts: string[], separator: string) =>
  parts.filter((part) => part !== '').join(separator)

function flagIcon(pick: (flag: unknown) => string, flag: unknown, label: string): CardIcon {
  return { src: pick(flag), label: `${label}: ${isJsonTrue(flag) ? 'yes' : 'no'}`, count: '' }
}

function mailIcon(mail: unknown, label: string): CardIcon {
  const record = asRecord(mail)
  return { ...flagIcon(getMsgIcon, record.is_mail, label), count: getMail(record.number) }
}

/** The mutual-likes rule: own card first, then only for members connected to Facebook. */
export function likesLine(record: Record<string, unknown>, viewer: CardViewer): string {
  if (sameId(record.id, viewer.myloginid)) return OWN_PROFILE_TEXT
  if (asText(viewer.uid) === '') return ''
  return (asText(record.likes) || '0') + MUTUAL_LIKES_SUFFIX
}

export function memberCard(summary: unknown, viewer: CardViewer): MemberCardView {
  const record = asRecord(summary)
  const text = (field: string) => asText(record[field])
  const icons = asRecord(record.icons)
  const name = text('name')
  const displayName = text('display_name')
  const dated: Array<[label: string, field: string]> = [
    ['Viewed: ', 'viewdate'],
    ['Favorited: ', 'favdate'],
    ['Blocked: ', 'blockdate'],
  ]
  return {
    id: record.id,
    avatar: safePictureUrl(record.avatar),
    heading: displayName === '' ? name : `${name} (${displayName})`,
    ageLine: 'Age: ' + joinFilled([text('age'), text('gender'), text('status')], ' '),
    placeLine: joinFilled([text('city'), text('state')], ', '),
    loginLine: 'Login: ' + text('last_login'),
    joinedLine: 'Joined: ' + text('join_date'),
    dateLines: dated.filter(([, field]) => text(field) !== '').map(([l, f]) => l + text(f)),
    aboutMe: text('about_me'),
    likesLine: likesLine(record, viewer),
    theirIcons: [
      flagIcon(getViewIcon, icons.view_me, 'Viewed your profile'),
      flagIcon(getHotIcon, icons.hot_me, 'Favorited you'),
      flagIcon(getChatIcon, icons.chat_me, 'Chatted with you'),
      mailIcon(icons.mail_me, 'Mailed you'),
    ],
    myIcons: [
      mailIcon(icons.i_mail, 'You mailed'),
      flagIcon(getChatIcon, icons.i_chat, 'You chatted'),
      flagIcon(getHotIcon, icons.i_hot, 'You favorited'),
      flagIcon(getViewIcon, icons.i_view, 'You viewed the profile'),
    ],
    online: record.online_status === 'online',
  }
}
