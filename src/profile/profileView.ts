import { getChatIcon, getHotIcon, getMail, getMsgIcon, getViewIcon } from '../app/AppCtrl'
import { asNumber, asRecord, asText, equalsNumber } from '../app/truth'
import { PICTURE_SIDES } from '../../contract/codes'
import { safePictureUrl } from '../ui/safeAddresses'
import { RELATION_TEXTS as R } from './profileTexts'

// How a member's profile record reads on the screen: its title, the facts,
// the relation icons and the four text sections. The record's display values
// are the server's texts; nothing here formats a date, an age or a count.

export type Rec = Record<string, unknown>

/** A nested record's text field, "like.pet" style; anything missing reads empty. */
export function field(record: unknown, path: string): string {
  let value: unknown = record
  for (const key of path.split('.')) value = asRecord(value)[key]
  return asText(value)
}

/** `name`, or `name (display_name)` when the member has a display name. */
export function profileTitle(record: Rec): string {
  const name = asText(record.name)
  const display = asText(record.display_name)
  return display === '' ? name : `${name} (${display})`
}

/** A flag of the record that counts when set: true, or a number (or numeric text) other than 0. */
export function isSet(value: unknown): boolean {
  if (value === true) return true
  const n = asNumber(value)
  return n !== undefined && n !== 0
}

/** `hasfb` and `hasqsx`: 1 (or true) switches a part of the profile on. */
export function isOn(value: unknown): boolean {
  return value === true || equalsNumber(value, 1)
}

/** City, state and country; a part the member left empty is skipped, not shown as ", ,". */
export function located(record: Rec): string {
  return ['city', 'state', 'country']
    .map((key) => field(record, key))
    .filter((part) => part !== '')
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
export function relationIcons(record: Rec): RelationIcon[] {
  const icons = asRecord(record.icons)
  const flag = (picture: (flag: unknown) => string, key: string, label: string) => ({
    picture: picture(icons[key]),
    count: '',
    label,
  })
  const mail = (key: string, label: string) => {
    const box = asRecord(icons[key])
    return { picture: getMsgIcon(box.is_mail), count: getMail(box.number), label }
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
  value: (record: Rec) => string
  breakBefore?: boolean
}
export type Line = Cell[]
export interface TextSection {
  title: string
  /** Blocks of lines; a gap separates the blocks. */
  blocks: Line[][]
}

const at =
  (path: string) =>
  (record: Rec): string =>
    field(record, path)
const cell = (label: string, path: string): Cell => ({ label, value: at(path) })
const line = (label: string, path: string): Line => [cell(label, path)]

const ageRange = (record: Rec): string => {
  const from = field(record, 'match.match_age.from')
  const to = field(record, 'match.match_age.to')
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
          { label: 'Have Kids:', value: (r) => field(r, 'have_kids') + field(r, 'custody') },
        ],
        line('Have/Like Pets:', 'like.pet'),
        [cell('Smoke:', 'smoke'), cell('Drink:', 'drink')],
        line('Activity Level:', 'activity'),
      ],
      [
        line('Prefer to live in', 'like.prefer_live'),
        line('Prefer to eat out?', 'like.prefer_eat'),
        line('Church/Mosque/Synagogue:', 'like.church'),
        line('Zodiac Sign:', 'like.zodiac'),
        [cell('Occupation:', 'occupation'), { value: at('description'), breakBefore: true }],
        line('Annual Income:', 'like.income'),
      ],
    ],
  },
  {
    title: 'Likes',
    blocks: [
      [
        line('Favorite things to do:', 'like.favorite_to_do'),
        line('Favorite places:', 'like.favorite_places'),
        line('Favorite sports/physical activities:', 'like.favorite_sports'),
        line('Favorite foods:', 'like.favorite_foods'),
        line('Favorite movies:', 'like.favorite_movies'),
        line('Favorite TV:', 'like.favorite_tv'),
        line('Favorite music:', 'like.favorite_music'),
        line('Favorite reads:', 'like.favorite_reads'),
      ],
    ],
  },
  {
    title: 'Relationship / Match',
    blocks: [
      [
        line('Ideal match:', 'match.ideal_match'),
        line('Ideal relationship:', 'match.ideal_relationship'),
        line('First dates:', 'match.first_dates'),
        line('Past relationships:', 'match.past_relationship'),
        [{ label: 'Ideal match Age:', value: ageRange }],
        line('Who is:', 'match.status'),
        line('Who speaks (or will learn) Language(s):', 'match.language'),
        line('Ethnicity:', 'match.ethinicity'),
        line('Religion:', 'match.religion'),
        line('Education:', 'match.education'),
        line('Smokes:', 'match.smoke'),
        line('Drinks:', 'match.drink'),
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
export function likeSearchPath(like: unknown): string {
  const item = asRecord(like)
  const param = (name: string, value: unknown) => `${name}=${encodeURIComponent(asText(value))}`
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
export function filledBlocks(section: TextSection, record: Rec): ShownCell[][][] {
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
export function pictureSources(avatar: unknown, photos: readonly unknown[]): string {
  const thumb = safePictureUrl(avatar)
  if (!thumb) return ''
  const photo = photos.map(asRecord).find((p) => safePictureUrl(p.source) === thumb)
  const full = photo ? safePictureUrl(photo.href) : ''
  if (!full || full === thumb) return ''
  return `${thumb} ${PICTURE_SIDES.thumb}w, ${full} ${PICTURE_SIDES.photo}w`
}
