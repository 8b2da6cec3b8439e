import { getChatIcon, getHotIcon, getMail, getMsgIcon, getViewIcon } from '../app/AppCtrl'
import { asText } from '../app/truth'
import type { AnswerFor, LikeItem, PhotoItem } from '../net/answers'
import { PICTURE_SIDES } from '../../contract/codes'
import { safePictureUrl } from '../ui/safeAddresses'
import { RELATION_TEXTS as R } from './profileTexts'

// How a member's profile record reads on the screen: its title, the facts,
// the relation icons and the four text sections. The record's display values
// are the server's texts; nothing here formats a date, an age or a count.

/** A member's profile as read from its answer; nothing before it has come. */
export type ProfileRecord = Partial<AnswerFor<'/profile.php'>>
type Section<T> = NonNullable<T>
type TextsOf<T> = { [K in keyof T]-?: NonNullable<T[K]> extends string ? K : never }[keyof T]
/** The profile's own texts, and those of its `like` and `match` parts. */
export type ProfileText = TextsOf<ProfileRecord>
type LikeText = TextsOf<Section<ProfileRecord['like']>>
type MatchText = TextsOf<Section<ProfileRecord['match']>>

/** `name`, or `name (display_name)` when the member has a display name. */
export function profileTitle(record: ProfileRecord): string {
  const name = record.name ?? ''
  const display = record.display_name ?? ''
  return display === '' ? name : `${name} (${display})`
}

/** A flag of the record that counts when set: true, or a number other than 0. */
export function isSet(value: number | boolean | undefined): boolean {
  return value === true || (typeof value === 'number' && value !== 0)
}

/** `hasfb` and `hasqsx`: 1 switches a part of the profile on. */
export function isOn(value: number | undefined): boolean {
  return value === 1
}

/** City, state and country; a part the member left empty is skipped, not shown as ", ,". */
export function located(record: ProfileRecord): string {
  return [record.city, record.state, record.country]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(', ')
}

export interface RelationIcon {
  picture: string
  /** "(n)" after a mail picture; empty otherwise. */
  count: string
  label: string
}

/**
 * The row of what passed between the member and the viewer: the member's
 * side, two hands, the viewer's side. "On" only for the JSON value true.
 */
export function relationIcons(record: ProfileRecord): RelationIcon[] {
  const icons = record.icons
  type Icons = NonNullable<typeof icons>
  type Flag = { [K in keyof Icons]: Icons[K] extends boolean ? K : never }[keyof Icons]
  const flag = (picture: (flag: unknown) => string, key: Flag, label: string) => ({
    picture: picture(icons?.[key]),
    count: '',
    label,
  })
  const mail = (key: 'mail_me' | 'i_mail', label: string) => {
    const box = icons?.[key]
    return { picture: getMsgIcon(box?.is_mail), count: getMail(box?.number), label }
  }
  return [
    flag(getViewIcon, 'view_me', R.viewedYou),
    flag(getHotIcon, 'hot_me', R.favoritedYou),
    flag(getChatIcon, 'chat_me', R.chatsYou),
    mail('mail_me', R.mailsYou),
    { picture: './img/hand_right.png', count: '', label: R.themToYou },
    { picture: './img/hand_left.png', count: '', label: R.youToThem },
    mail('i_mail', R.yourMails),
    flag(getChatIcon, 'i_chat', R.yourChat),
    flag(getHotIcon, 'i_hot', R.yourFavorite),
    flag(getViewIcon, 'i_view', R.youViewed),
  ]
}

/** One labelled value; `breakBefore` starts it on a new line within its row. */
export interface Cell {
  label?: string
  value: (record: ProfileRecord) => string
  breakBefore?: boolean
}
export type Line = Cell[]
export interface TextSection {
  title: string
  /** Blocks of lines; a gap separates the blocks. */
  blocks: Line[][]
}

type Read = (record: ProfileRecord) => string
const at =
  (key: ProfileText): Read =>
  (record) =>
    record[key] ?? ''
const like =
  (key: LikeText): Read =>
  (record) =>
    record.like?.[key] ?? ''
const match =
  (key: MatchText): Read =>
  (record) =>
    record.match?.[key] ?? ''
const cell = (label: string, value: ProfileText | Read): Cell => ({
  label,
  value: typeof value === 'string' ? at(value) : value,
})
const line = (label: string, value: ProfileText | Read): Line => [cell(label, value)]

const ageRange: Read = (record) => {
  const from = record.match?.match_age?.from ?? ''
  const to = record.match?.match_age?.to ?? ''
  return from === '' && to === '' ? '' : `${from} - ${to}`
}

export const TEXT_SECTIONS: readonly TextSection[] = [
  {
    title: 'About Me',
    blocks: [
      [
        [{ value: at('about_me') }],
        line('Body Style:', 'body'),
        line('Height:', 'height'),
        line('Weight:', 'weight'),
        [cell('Hair:', 'hair'), cell('Eyes:', 'eyes')],
        line('Personality:', 'personality'),
      ],
      [
        line('Grew up in:', 'grew_up'),
        line('Speak:', 'speak'),
        line('Ethnicity:', 'ethnicity'),
        line('Religion:', 'religion'),
        line('Studied/Interested in:', 'studied'),
        line('Education:', 'education'),
        line('Politics:', 'politics'),
      ],
    ],
  },
  {
    title: 'Lifestyle',
    blocks: [
      [
        [
          cell('Want Kids:', 'want_kids'),
          // The custody text follows the answer directly.
          { label: 'Have Kids:', value: (r) => at('have_kids')(r) + at('custody')(r) },
        ],
        line('Have/Like Pets:', like('pet')),
        [cell('Smoke:', 'smoke'), cell('Drink:', 'drink')],
        line('Activity Level:', 'activity'),
      ],
      [
        line('Prefer to live in', like('prefer_live')),
        line('Prefer to eat out?', like('prefer_eat')),
        line('Church/Mosque/Synagogue:', like('church')),
        line('Zodiac Sign:', like('zodiac')),
        [cell('Occupation:', 'occupation'), { value: at('description'), breakBefore: true }],
        line('Annual Income:', like('income')),
      ],
    ],
  },
  {
    title: 'Likes',
    blocks: [
      [
        line('Favorite things to do:', like('favorite_to_do')),
        line('Favorite places:', like('favorite_places')),
        line('Favorite sports/physical activities:', like('favorite_sports')),
        line('Favorite foods:', like('favorite_foods')),
        line('Favorite movies:', like('favorite_movies')),
        line('Favorite TV:', like('favorite_tv')),
        line('Favorite music:', like('favorite_music')),
        line('Favorite reads:', like('favorite_reads')),
      ],
    ],
  },
  {
    title: 'Relationship / Match',
    blocks: [
      [
        line('Ideal match:', match('ideal_match')),
        line('Ideal relationship:', match('ideal_relationship')),
        line('First dates:', match('first_dates')),
        line('Past relationships:', match('past_relationship')),
        [{ label: 'Ideal match Age:', value: ageRange }],
        line('Who is:', match('status')),
        line('Who speaks (or will learn) Language(s):', match('language')),
        line('Ethnicity:', match('ethinicity')),
        line('Religion:', match('religion')),
        line('Education:', match('education')),
        line('Smokes:', match('smoke')),
        line('Drinks:', match('drink')),
      ],
    ],
  },
]

/**
 * An address the in-app browser may open: absolute http or https only. A
 * "javascript:" or "data:" address from an answer would run in a window the
 * app opened, so it is refused.
 */
export function safeBrowserUrl(address: unknown): string {
  const text = asText(address).trim()
  if (text === '') return ''
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The likes search for one like: its id, name and picture travel in the query, each unchanged. */
export function likeSearchPath(item: LikeItem): string {
  const param = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`
  return `/app/like_search?${param('likeId', item.id)}&${param('likeName', item.name)}&${param('likeImage', item.image)}`
}

/** A cell as the profile shows it: its label and the member's answer. */
export interface ShownCell {
  label?: string
  text: string
  breakBefore?: boolean
}

/**
 * A section's blocks with only what the member answered: an unfilled answer
 * leaves out its label too, a line with no answer goes, and so does a block.
 */
export function filledBlocks(section: TextSection, record: ProfileRecord): ShownCell[][][] {
  return section.blocks
    .map((block) =>
      block
        .map((line) =>
          line
            .map((cell) => ({
              label: cell.label,
              text: cell.value(record).trim(),
              breakBefore: cell.breakBefore,
            }))
            .filter((cell) => cell.text !== ''),
        )
        .filter((line) => line.length > 0),
    )
    .filter((block) => block.length > 0)
}

/**
 * The profile picture is the first photo's thumbnail, drawn wider than it is
 * on most phones: the photo itself goes with it, and the browser takes the
 * one the screen draws. A picture that is no photo's thumbnail has no other size.
 */
export function pictureSources(avatar: string | undefined, photos: readonly PhotoItem[]): string {
  const thumb = safePictureUrl(avatar)
  if (!thumb) return ''
  const photo = photos.find((p) => safePictureUrl(p.source) === thumb)
  const full = photo ? safePictureUrl(photo.href) : ''
  if (!full || full === thumb) return ''
  return `${thumb} ${PICTURE_SIDES.thumb}w, ${full} ${PICTURE_SIDES.photo}w`
}
