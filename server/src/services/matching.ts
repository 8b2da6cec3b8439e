import { SORT_CODES, type SortCode } from '../../../contract/codes.ts'
import type { Statement } from 'better-sqlite3'
import { optionRecords, settingFields } from '../seed/catalog.ts'
import type { Services } from './index.ts'
import { ageOn, createProfiles, displayTime } from './profiles.ts'

// The member lists: who is on each (match preferences both ways, views,
// favorites, blocks), in which order, page by page, and each member as a card
// shows them.

export const PAGE_SIZE = 12
/** Pages past this one are empty whatever the list holds. */
const LAST_PAGE = 100_000

export type ListKind =
  | 'matches'
  | 'searchingForMe'
  | 'mutual'
  | 'viewedMe'
  | 'favoritedMe'
  | 'viewedByMe'
  | 'favoritedByMe'
  | 'blockedByMe'

export type { SortCode }

export interface ListRequest {
  viewerId: number
  page: number
  sort: string
  order: string
  search: string
  /** Only members online now. */
  onlineOnly: boolean
}

type DateField = 'viewdate' | 'favdate' | 'blockdate'

interface ListDef {
  /** Joins the relation the list is made of as `r`. */
  join?: string
  /** When the relation happened: the "action" sort and the card's date. */
  actionAt?: string
  dateField?: DateField
  /** Further conditions on the member `m`. */
  where?: string
  /** Only members whose profile others may see, blocks either way excluded. */
  listed: boolean
  /** The relations the viewer has now looked at stop counting as new. */
  markSeen?: string
}

// A member's account setting, or its default when never saved.
const setting = (alias: string, name: keyof typeof settingFields) =>
  `COALESCE((SELECT value FROM member_settings WHERE member_id = ${alias}.id AND name = '${name}'), ${settingFields[name].default})`

/** Whole years of member `c` on @today ("YYYY-MM-DD"); NULL without a birth date. */
const age = (c: string) =>
  `(CAST(substr(@today, 1, 4) AS INTEGER) - CAST(substr(${c}.birth_date, 1, 4) AS INTEGER)
    - (substr(@today, 6, 5) < substr(${c}.birth_date, 6, 5)))`

/** Great-circle miles between two joined cities; NULL when either is unknown. */
const miles = (a: string, b: string) =>
  `(3958.8 * acos(min(1.0, max(-1.0,
     sin(radians(${a}.latitude)) * sin(radians(${b}.latitude))
     + cos(radians(${a}.latitude)) * cos(radians(${b}.latitude))
       * cos(radians(${b}.longitude - ${a}.longitude))))))`

/**
 * Preferences `p` accept member `c`, who lives in city `cc`. A distance is
 * measured from `center` (the preferred city, else the owner's own) and takes
 * the place of the city itself; without a known center it cannot apply.
 */
const accepts = (p: string, c: string, cc: string, center: string) => `(
  (${p}.seeking IS NULL OR ${c}.gender = ${p}.seeking)
  AND (${p}.age_from IS NULL OR ${age(c)} >= ${p}.age_from)
  AND (${p}.age_to IS NULL OR ${age(c)} <= ${p}.age_to)
  AND (${p}.country_id IS NULL OR ${c}.country_id = ${p}.country_id)
  AND (${p}.state_id IS NULL OR ${c}.state_id = ${p}.state_id)
  AND (${p}.city_id IS NULL OR ${p}.distance IS NOT NULL OR ${c}.city_id = ${p}.city_id)
  AND (${p}.distance IS NULL OR ${center}.id IS NULL OR ${miles(center, cc)} <= COALESCE(
    (SELECT amount FROM options WHERE list = 'distance' AND value = ${p}.distance), ${p}.distance))
)`

const MY_PREFERENCES = `LEFT JOIN preferences vp ON vp.member_id = v.id
  LEFT JOIN cities vcenter ON vcenter.id = COALESCE(vp.city_id, v.city_id)`
const THEIR_PREFERENCES = `JOIN preferences mp ON mp.member_id = m.id
  LEFT JOIN cities mcenter ON mcenter.id = COALESCE(mp.city_id, m.city_id)`
const I_ACCEPT = accepts('vp', 'm', 'mc', 'vcenter')
const THEY_ACCEPT = accepts('mp', 'v', 'vc', 'mcenter')
// Members who keep out of searches keep out of everyone's matches too.
const SEARCHABLE = `${setting('m', 'search')} <> 0`

const LISTS: Record<ListKind, ListDef> = {
  matches: { join: MY_PREFERENCES, where: `${SEARCHABLE} AND ${I_ACCEPT}`, listed: true },
  // Only members who saved preferences are searching for anyone.
  searchingForMe: {
    join: THEIR_PREFERENCES,
    where: `${SEARCHABLE} AND ${THEY_ACCEPT}`,
    listed: true,
  },
  mutual: {
    join: `${MY_PREFERENCES} ${THEIR_PREFERENCES}`,
    where: `${SEARCHABLE} AND ${I_ACCEPT} AND ${THEY_ACCEPT}`,
    listed: true,
  },
  viewedMe: {
    join: 'JOIN views r ON r.viewer_id = m.id AND r.viewed_id = @viewer',
    actionAt: 'r.viewed_at',
    dateField: 'viewdate',
    // A member who does not let others know of their views stays off this list.
    where: `${setting('m', 'other_know_view')} <> 0`,
    listed: true,
    markSeen: 'UPDATE views SET seen_at = @now WHERE viewed_id = @viewer AND seen_at IS NULL',
  },
  favoritedMe: {
    join: 'JOIN favorites r ON r.member_id = m.id AND r.favorite_id = @viewer',
    actionAt: 'r.created_at',
    dateField: 'favdate',
    where: `${setting('m', 'other_know_hot')} <> 0`,
    listed: true,
    markSeen: 'UPDATE favorites SET seen_at = @now WHERE favorite_id = @viewer AND seen_at IS NULL',
  },
  viewedByMe: {
    join: 'JOIN views r ON r.viewer_id = @viewer AND r.viewed_id = m.id',
    actionAt: 'r.viewed_at',
    dateField: 'viewdate',
    listed: true,
  },
  favoritedByMe: {
    join: 'JOIN favorites r ON r.member_id = @viewer AND r.favorite_id = m.id',
    actionAt: 'r.created_at',
    dateField: 'favdate',
    listed: true,
  },
  // Everyone the viewer blocked, whatever became of their profile since.
  blockedByMe: {
    join: 'JOIN blocks r ON r.member_id = @viewer AND r.blocked_id = m.id',
    actionAt: 'r.created_at',
    dateField: 'blockdate',
    listed: false,
  },
}

const LISTED = `m.profile_active = 1 AND m.account_on = 1 AND m.account_status <> -1
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @viewer AND b.blocked_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = m.id AND b.blocked_id = @viewer)`

const SORT_KEYS: Record<Exclude<SortCode, 'action'>, string> = {
  user: 'm.username',
  // Older first when descending: the earlier birth date.
  age: 'm.birth_date',
  distance: miles('vc', 'mc'),
  date: 'm.last_login_at',
  join: 'm.created_at',
}

function orderBy(def: ListDef, sort: SortCode, descending: boolean): string {
  const key = sort === 'action' ? def.actionAt! : SORT_KEYS[sort]
  const flip = sort === 'age' ? !descending : descending
  const dir = flip ? 'DESC' : 'ASC'
  // Members without a value come last either way; ids keep pages apart.
  return `(${key}) IS NULL, ${key} ${dir}, m.id ${descending ? 'DESC' : 'ASC'}`
}

interface PageRow {
  id: number
  action_at: number | null
}

interface CardRow {
  id: number
  username: string
  display_name: string
  birth_date: string | null
  gender: number | null
  relationship_status: number | null
  city: string | null
  state: string | null
  last_login_at: number | null
  created_at: number
  about_me: string
  likes: number
  view_me: number
  hot_me: number
  chat_me: number
  mail_me: number
  i_view: number
  i_hot: number
  i_chat: number
  i_mail: number
  shows_online: number
}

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

const CARD = `SELECT m.id, m.username, m.display_name, m.birth_date, m.gender, m.relationship_status,
    c.name AS city, s.name AS state, m.last_login_at, m.created_at, m.about_me,
    (SELECT COUNT(*) FROM member_likes a
       JOIN member_likes b ON b.like_id = a.like_id AND b.member_id = @viewer
     WHERE a.member_id = m.id) AS likes,
    ${setting('m', 'other_know_view')} <> 0
      AND EXISTS (SELECT 1 FROM views WHERE viewer_id = m.id AND viewed_id = @viewer) AS view_me,
    ${setting('m', 'other_know_hot')} <> 0
      AND EXISTS (SELECT 1 FROM favorites WHERE member_id = m.id AND favorite_id = @viewer) AS hot_me,
    EXISTS (SELECT 1 FROM chat_contacts WHERE member_id = m.id AND contact_id = @viewer) AS chat_me,
    (SELECT COUNT(*) FROM mail_messages
     WHERE from_id = m.id AND to_id = @viewer AND recipient_removed = 0) AS mail_me,
    EXISTS (SELECT 1 FROM views WHERE viewer_id = @viewer AND viewed_id = m.id) AS i_view,
    EXISTS (SELECT 1 FROM favorites WHERE member_id = @viewer AND favorite_id = m.id) AS i_hot,
    EXISTS (SELECT 1 FROM chat_contacts WHERE member_id = @viewer AND contact_id = m.id) AS i_chat,
    (SELECT COUNT(*) FROM mail_messages
     WHERE from_id = @viewer AND to_id = m.id AND recipient_removed = 0) AS i_mail,
    ${setting('m', 'online')} AS shows_online
  FROM members m
  LEFT JOIN cities c ON c.id = m.city_id
  LEFT JOIN states s ON s.id = m.state_id
  WHERE m.id = @id`

const optionNames = new Map(optionRecords().map((o) => [`${o.list}:${o.value}`, o.name]))
const optionName = (list: string, value: number | null) =>
  value === null ? '' : (optionNames.get(`${list}:${value}`) ?? '')

const JOINED = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
})

/** Search text as a LIKE pattern that matches it anywhere, taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface Matching {
  page(kind: ListKind, request: ListRequest): MemberSummary[]
  /** The default sort of a list, and the one used for codes it does not offer. */
  defaultSort(kind: ListKind): SortCode
  /** Cards of members in the order given, as `viewerId` sees them (pages found elsewhere). */
  cards(viewerId: number, ids: readonly number[]): MemberSummary[]
}

export function createMatching(
  services: Pick<Services, 'db' | 'now' | 'media' | 'urls' | 'presence'>,
): Matching {
  const { db, now, presence } = services
  const profiles = createProfiles(services)
  const card = db.prepare<{ id: number; viewer: number }, CardRow>(CARD)
  const pages = new Map<string, Statement<Record<string, unknown>, PageRow>>()
  const marks = new Map<string, Statement>()

  const defaultSort = (kind: ListKind): SortCode =>
    LISTS[kind].actionAt === undefined ? 'date' : 'action'

  function pageStatement(
    kind: ListKind,
    sort: SortCode,
    descending: boolean,
    search: boolean,
    online: boolean,
  ) {
    const key = [kind, sort, descending, search, online].join(':')
    let statement = pages.get(key)
    if (!statement) {
      const def = LISTS[kind]
      statement = db.prepare<Record<string, unknown>, PageRow>(
        `SELECT m.id AS id, ${def.actionAt ?? 'NULL'} AS action_at
         FROM members m
         JOIN members v ON v.id = @viewer
         LEFT JOIN cities vc ON vc.id = v.city_id
         LEFT JOIN cities mc ON mc.id = m.city_id
         ${def.join ?? ''}
         WHERE m.id <> @viewer AND m.deleted_at IS NULL
           ${def.listed ? `AND ${LISTED}` : ''}
           ${search ? "AND (m.username LIKE @like ESCAPE '\\' OR m.display_name LIKE @like ESCAPE '\\')" : ''}
           ${online ? `AND (m.stand_in_online = 1 OR m.id IN (SELECT value FROM json_each(@connected))) AND ${setting('m', 'online')} <> 0` : ''}
           ${def.where ? `AND ${def.where}` : ''}
         ORDER BY ${orderBy(def, sort, descending)}
         LIMIT @limit OFFSET @offset`,
      )
      pages.set(key, statement)
    }
    return statement
  }

  function summary(row: CardRow, def: ListDef, actionAt: number | null, t: number): MemberSummary {
    const mail = (n: number) => ({ is_mail: n > 0, number: n })
    const when = (field: DateField) =>
      def.dateField === field && actionAt !== null ? displayTime(actionAt, t) : ''
    return {
      id: row.id,
      avatar: profiles.avatar(row.id),
      name: row.username,
      display_name: row.display_name,
      age: ageOn(row.birth_date, t),
      gender: optionName('gender', row.gender),
      status: optionName('relationshipstatus', row.relationship_status),
      city: row.city ?? '',
      state: row.state ?? '',
      last_login: displayTime(row.last_login_at, t),
      join_date: JOINED.format(row.created_at),
      viewdate: when('viewdate'),
      favdate: when('favdate'),
      blockdate: when('blockdate'),
      about_me: row.about_me,
      likes: row.likes,
      icons: {
        view_me: row.view_me === 1,
        hot_me: row.hot_me === 1,
        chat_me: row.chat_me === 1,
        mail_me: mail(row.mail_me),
        i_view: row.i_view === 1,
        i_hot: row.i_hot === 1,
        i_chat: row.i_chat === 1,
        i_mail: mail(row.i_mail),
      },
      online_status: presence.isOnline(row.id) && row.shows_online !== 0 ? 'online' : 'offline',
    }
  }

  // A card found by a search carries no relation date.
  const plainCard: ListDef = { listed: true }

  return {
    defaultSort,
    cards(viewerId, ids) {
      const t = now()
      return ids.flatMap((id) => {
        const found = card.get({ id, viewer: viewerId })
        return found ? [summary(found, plainCard, null, t)] : []
      })
    },
    page(kind, request) {
      const def = LISTS[kind]
      const t = now()
      const viewer = request.viewerId
      if (def.markSeen) {
        let mark = marks.get(kind)
        if (!mark) marks.set(kind, (mark = db.prepare(def.markSeen)))
        mark.run({ viewer, now: t })
      }
      if (request.page < 1 || request.page > LAST_PAGE) return []
      const offered =
        (SORT_CODES as readonly string[]).includes(request.sort) &&
        (request.sort !== 'action' || def.actionAt)
      const sort = offered ? (request.sort as SortCode) : defaultSort(kind)
      const descending = request.order.toUpperCase() !== 'ASC'
      const search = request.search.trim()
      const rows = pageStatement(kind, sort, descending, search !== '', request.onlineOnly).all({
        viewer,
        today: new Date(t).toISOString().slice(0, 10),
        limit: PAGE_SIZE,
        offset: (request.page - 1) * PAGE_SIZE,
        ...(search !== '' ? { like: containsPattern(search) } : {}),
        ...(request.onlineOnly ? { connected: JSON.stringify(presence.connected()) } : {}),
      })
      return rows.flatMap((row) => {
        const found = card.get({ id: row.id, viewer })
        return found ? [summary(found, def, row.action_at, t)] : []
      })
    },
  }
}
