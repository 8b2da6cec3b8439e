import { getChatIcon, getHotIcon, getMail, getMsgIcon, getViewIcon } from '../app/AppCtrl'
import { sameId } from '../app/truth'
import type { MemberSummary } from '../net/answers'
import { safePictureUrl } from '../ui/safeAddresses'

// The member card as the lists and searches show one `MemberSummary` (as read
// by the request layer): every line worked out from the record alone, so the
// card template only places them.

export const MEMBER_CARD_TEXTS = {
  ownProfile: 'All mutual likes...this is your profile!',
  mutualLikes: ' Mutual Likes',
  online: 'Online',
  age: 'Age: ',
  login: 'Login: ',
  joined: 'Joined: ',
  viewed: 'Viewed: ',
  favorited: 'Favorited: ',
  blocked: 'Blocked: ',
  viewedYou: 'Viewed your profile',
  favoritedYou: 'Favorited you',
  chattedYou: 'Chatted with you',
  mailedYou: 'Mailed you',
  youMailed: 'You mailed',
  youChatted: 'You chatted',
  youFavorited: 'You favorited',
  youViewed: 'You viewed the profile',
  /** An icon's name with whether it holds. */
  flag: (label: string, set: boolean) => `${label}: ${set ? 'yes' : 'no'}`,
} as const
const T = MEMBER_CARD_TEXTS
export const ONLINE_ICON = './img/online_ic.png'
export const HAND_RIGHT = './img/hand_right.png'
export const HAND_LEFT = './img/hand_left.png'

/** Who is looking at the card: the list's `check.myloginid` and AppState `uid`. */
export interface CardViewer {
  myloginid: unknown
  uid: string | undefined
}

export interface CardIcon {
  src: string
  /** What the picture says, for those who cannot see it. */
  label: string
  /** "(n)" beside a mail icon, else the empty text. */
  count: string
}

export interface MemberCardView {
  id: number | undefined
  avatar: string
  heading: string
  ageLine: string
  placeLine: string
  /** What the card's link is called: the member, not every word on the card. */
  linkName: string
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

type Icons = MemberSummary['icons']

function flagIcon(pick: (flag: boolean) => string, flag: boolean, label: string): CardIcon {
  return { src: pick(flag), label: T.flag(label, flag), count: '' }
}

function mailIcon(mail: Icons['mail_me'], label: string): CardIcon {
  return { ...flagIcon(getMsgIcon, mail.is_mail, label), count: getMail(mail.number) }
}

/** The mutual-likes rule: own card first, then only for members connected to Facebook. */
function likesLine(record: MemberSummary, viewer: CardViewer): string {
  if (sameId(record.id, viewer.myloginid)) return T.ownProfile
  if ((viewer.uid ?? '') === '') return ''
  return String(record.likes ?? 0) + T.mutualLikes
}

const DATED = [
  [T.viewed, 'viewdate'],
  [T.favorited, 'favdate'],
  [T.blocked, 'blockdate'],
] as const

export function memberCard(record: MemberSummary, viewer: CardViewer): MemberCardView {
  const { name, display_name: displayName, icons } = record
  const heading = displayName === '' ? name : `${name} (${displayName})`
  const placeLine = joinFilled([record.city, record.state], ', ')
  return {
    id: record.id,
    avatar: safePictureUrl(record.avatar),
    heading,
    ageLine: T.age + joinFilled([record.age, record.gender, record.status], ' '),
    placeLine,
    linkName: joinFilled([heading, joinFilled([record.age], ''), placeLine], ', '),
    loginLine: T.login + record.last_login,
    joinedLine: T.joined + record.join_date,
    dateLines: DATED.filter(([, field]) => record[field] !== '').map(([l, f]) => l + record[f]),
    aboutMe: record.about_me,
    likesLine: likesLine(record, viewer),
    theirIcons: [
      flagIcon(getViewIcon, icons.view_me, T.viewedYou),
      flagIcon(getHotIcon, icons.hot_me, T.favoritedYou),
      flagIcon(getChatIcon, icons.chat_me, T.chattedYou),
      mailIcon(icons.mail_me, T.mailedYou),
    ],
    myIcons: [
      mailIcon(icons.i_mail, T.youMailed),
      flagIcon(getChatIcon, icons.i_chat, T.youChatted),
      flagIcon(getHotIcon, icons.i_hot, T.youFavorited),
      flagIcon(getViewIcon, icons.i_view, T.youViewed),
    ],
    online: record.online_status === 'online',
  }
}
