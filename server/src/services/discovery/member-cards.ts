import { optionRecords, settingFields } from '../../seed/catalog.ts'
import { idsOf, type Follow, type Reader } from '../../db/reader.ts'
import type { Row } from '../../db/tables.ts'
import type { Services } from '../index.ts'
import { pictureOf } from '../media/media.ts'
import { ageOn, dayText, displayTime, shownTo } from '../profile/profiles.ts'

// One member as a card in a list shows them: names, age, place, dates and the
// relation flags between the card's member and the reader.

/** A member's account setting, or its default when never saved. */
export const setting = (alias: string, name: keyof typeof settingFields) =>
  `COALESCE((SELECT value FROM member_settings WHERE member_id = ${alias}.id AND name = '${name}'), ${settingFields[name].default})`

export type DateField = 'viewdate' | 'favdate' | 'blockdate'

/** One member as the lists show them. */
export interface MemberSummary {
  id: number
  avatar: string
  name: string
  display_name: string
  age: string
  gender: string
  status: string
  city: string
  state: string
  last_login: string
  join_date: string
  viewdate: string
  favdate: string
  blockdate: string
  about_me: string
  likes: number
  icons: {
    view_me: boolean
    hot_me: boolean
    chat_me: boolean
    mail_me: { is_mail: boolean; number: number }
    i_view: boolean
    i_hot: boolean
    i_chat: boolean
    i_mail: { is_mail: boolean; number: number }
  }
  online_status: string
}

/** One member's card as the database gives it. */
export type CardRow = Pick<
  Row<'members'>,
  | 'id'
  | 'username'
  | 'display_name'
  | 'birth_date'
  | 'gender'
  | 'relationship_status'
  | 'last_login_at'
  | 'created_at'
  | 'about_me'
  | 'avatar_file'
  | 'use_fb_photo'
  | 'fb_uid'
> & {
  city: Row<'cities'>['name'] | null
  state: Row<'states'>['name'] | null
  photo_file: Row<'photos'>['file'] | null
  photo_thumb: Row<'photos'>['thumb_file']
} & Record<CardCount, number>

/** What the card works out for its viewer: counts, and flags as 0 or 1. */
type CardCount =
  | 'likes'
  | 'view_me'
  | 'hot_me'
  | 'chat_me'
  | 'mail_me'
  | 'i_view'
  | 'i_hot'
  | 'i_chat'
  | 'i_mail'
  | 'shows_online'
  | 'show_photo'
  | 'favorites_viewer'

const CARD = `SELECT m.id, m.username, m.display_name, m.birth_date, m.gender, m.relationship_status,
    c.name AS city, s.name AS state, m.last_login_at, m.created_at, m.about_me,
    (SELECT COUNT(*) FROM member_likes a
       JOIN member_likes b ON b.like_id = a.like_id AND b.member_id = @viewer
     WHERE a.member_id = m.id) AS likes,
    EXISTS (SELECT 1 FROM views
      WHERE viewer_id = m.id AND viewed_id = @viewer AND shown_at IS NOT NULL) AS view_me,
    EXISTS (SELECT 1 FROM favorites
      WHERE member_id = m.id AND favorite_id = @viewer AND shown = 1) AS hot_me,
    EXISTS (SELECT 1 FROM chat_contacts WHERE member_id = m.id AND contact_id = @viewer) AS chat_me,
    (SELECT COUNT(*) FROM mail_messages
     WHERE from_id = m.id AND to_id = @viewer AND recipient_removed = 0) AS mail_me,
    EXISTS (SELECT 1 FROM views WHERE viewer_id = @viewer AND viewed_id = m.id) AS i_view,
    EXISTS (SELECT 1 FROM favorites WHERE member_id = @viewer AND favorite_id = m.id) AS i_hot,
    EXISTS (SELECT 1 FROM chat_contacts WHERE member_id = @viewer AND contact_id = m.id) AS i_chat,
    (SELECT COUNT(*) FROM mail_messages
     WHERE from_id = @viewer AND to_id = m.id AND recipient_removed = 0) AS i_mail,
    ${setting('m', 'online')} <> 0
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @viewer AND b.blocked_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = m.id AND b.blocked_id = @viewer)
      AS shows_online,
    m.avatar_file, m.use_fb_photo, m.fb_uid, ${setting('m', 'show_photo')} AS show_photo,
    EXISTS (SELECT 1 FROM favorites WHERE member_id = m.id AND favorite_id = @viewer)
      AS favorites_viewer,
    p.file AS photo_file, p.thumb_file AS photo_thumb
  FROM members m
  LEFT JOIN cities c ON c.id = m.city_id
  LEFT JOIN states s ON s.id = m.state_id
  LEFT JOIN photos p
    ON p.id = (SELECT id FROM photos WHERE member_id = m.id ORDER BY position, id LIMIT 1)`

const ONE_CARD = `${CARD} WHERE m.id = @id`
// A page's cards in one read.
const PAGE_CARDS = `${CARD} WHERE m.id IN (SELECT value FROM json_each(@ids))`

const optionNames = new Map(optionRecords().map((o) => [`${o.list}:${o.value}`, o.name]))
const optionName = (list: string, value: number | null) =>
  value === null ? '' : (optionNames.get(`${list}:${value}`) ?? '')

const mailFlag = (n: number) => ({ is_mail: n > 0, number: n })

export interface CardRequest {
  id: number
  /** When the relation the list is made of happened, shown in `dateField`. */
  actionAt: number | null
}

export interface MemberCards {
  /** The cards of `rows` in order, as `viewer` sees them; gone members are left out. */
  cards(viewer: number, rows: readonly CardRequest[], dateField?: DateField): MemberSummary[]
  /**
   * The same, read through `reader`: off the event loop on a database file.
   * Cards in `known` (read along with the page) are not read again.
   */
  read(
    reader: Reader,
    viewer: number,
    rows: readonly CardRequest[],
    dateField?: DateField,
    known?: ReadonlyMap<number, CardRow>,
  ): Promise<MemberSummary[]>
  /** The read of the cards of a page's ids, to make along with the page's own read. */
  follow(viewer: number): Follow
}

export function createMemberCards(
  services: Pick<Services, 'db' | 'now' | 'media' | 'urls' | 'presence'>,
): MemberCards {
  const { db, now, presence, urls } = services
  const card = db.prepare<{ id: number; viewer: number }, CardRow>(ONE_CARD)

  function summary(
    viewer: number,
    row: CardRow,
    actionAt: number | null,
    t: number,
    dateField?: DateField,
  ) {
    // Built once per card: a page answers a dozen of them on every scroll.
    const when = dateField !== undefined && actionAt !== null ? displayTime(actionAt, t) : ''
    return {
      id: row.id,
      // The card's own read holds what the picture is chosen from.
      avatar: urls.absolute(
        pictureOf(
          row,
          (shown) =>
            shown && row.photo_file !== null
              ? { file: row.photo_file, thumb_file: row.photo_thumb }
              : undefined,
          shownTo(
            row.id,
            viewer,
            () => row.show_photo,
            () => row.favorites_viewer === 1,
          ),
        ),
      ),
      name: row.username,
      display_name: row.display_name,
      age: ageOn(row.birth_date, t),
      gender: optionName('gender', row.gender),
      status: optionName('relationshipstatus', row.relationship_status),
      city: row.city ?? '',
      state: row.state ?? '',
      // A last sign-in "Just now" would tell what "Show when I'm online" hides.
      last_login: row.shows_online !== 0 ? displayTime(row.last_login_at, t) : '',
      join_date: dayText(row.created_at),
      viewdate: dateField === 'viewdate' ? when : '',
      favdate: dateField === 'favdate' ? when : '',
      blockdate: dateField === 'blockdate' ? when : '',
      about_me: row.about_me,
      likes: row.likes,
      icons: {
        view_me: row.view_me === 1,
        hot_me: row.hot_me === 1,
        chat_me: row.chat_me === 1,
        mail_me: mailFlag(row.mail_me),
        i_view: row.i_view === 1,
        i_hot: row.i_hot === 1,
        i_chat: row.i_chat === 1,
        i_mail: mailFlag(row.i_mail),
      },
      online_status: presence.isOnline(row.id) && row.shows_online !== 0 ? 'online' : 'offline',
    }
  }

  return {
    cards(viewer, rows, dateField) {
      const t = now()
      return rows.flatMap((row) => {
        const found = card.get({ id: row.id, viewer })
        return found ? [summary(viewer, found, row.actionAt, t, dateField)] : []
      })
    },
    async read(reader, viewer, rows, dateField, known = new Map()) {
      if (rows.length === 0) return []
      const found = new Map(known)
      const missing = rows.filter((row) => !found.has(row.id))
      if (missing.length > 0) {
        const read = await reader.all<CardRow>(PAGE_CARDS, { viewer, ids: idsOf(missing) })
        for (const row of read) found.set(row.id, row)
      }
      const t = now()
      return rows.flatMap((row) => {
        const r = found.get(row.id)
        return r ? [summary(viewer, r, row.actionAt, t, dateField)] : []
      })
    },
    follow: (viewer) => ({ sql: PAGE_CARDS, params: { viewer } }),
  }
}
