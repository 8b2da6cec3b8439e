import {
  NO_KIDS,
  optionRecords,
  profileFields,
  settingFields,
  type ProfileField,
  type SettingField,
} from '../../seed/catalog.ts'
import type { AnswerOf } from '../../../../contract/index.ts'
import type { Row } from '../../db/tables.ts'
import type { Services } from '../index.ts'
import { MINUTE, HOUR, DAY } from '../../time.ts'

// One member as another sees them: who may be seen at all, the whole profile
// record with its display texts, and the relation between the two.

type Member = Row<'members'>

/** The profile's own columns of a member row, as the profile and the editors read them. */
export const PROFILE_COLUMNS = [
  'id',
  'username',
  'display_name',
  'gender',
  'birth_date',
  'relationship_status',
  'country_id',
  'state_id',
  'city_id',
  'about_me',
  'grew_up',
  'study',
  'occupation_desc',
  'turn_on',
  'turn_off',
  'ideal_match',
  'ideal_relationship',
  'first_dates',
  'past_relationships',
  'match_age_from',
  'match_age_to',
  'show_likes',
  'profile_active',
] as const satisfies ReadonlyArray<keyof Member>

export type ProfileColumns = Pick<Member, (typeof PROFILE_COLUMNS)[number]>

/** The member columns a profile shows. */
export type MemberRow = ProfileColumns &
  Pick<
    Member,
    'account_on' | 'account_status' | 'fb_uid' | 'qsx_id' | 'updated_at' | 'last_login_at'
  >

type Flag = 0 | 1

export interface Relation {
  /** The viewer favorited the member. */
  favorite: boolean
  /** The viewer keeps the member on the chat list. */
  chatContact: boolean
  /** The viewer blocked the member. */
  blocked: boolean
}

export interface Profiles {
  /**
   * The member as `viewerId` may see them, or undefined: a member who does not
   * exist, closed or switched off the account, was made unavailable, has no
   * usable profile yet, or blocked the viewer. One's own profile is always seen.
   */
  viewable(viewerId: number, memberId: number): MemberRow | undefined
  /** The whole profile record ("/profile.php" with okaccess 1). */
  record(viewerId: number, member: MemberRow): AnswerOf<'/profile.php'>
  /** The viewer looked at the member: their "new views" and both view lists learn it. */
  recordView(viewerId: number, memberId: number): void
  relation(viewerId: number, memberId: number): Relation
  /** A member's account setting, or its default when never saved. */
  setting(memberId: number, name: SettingField): number
  /**
   * The member's "Show my photos to" / "Show my videos to" setting lets
   * `viewerId` see that kind of media: "My favorites only" lets in the
   * members they favorited; everyone sees their own.
   */
  mediaShown(memberId: number, viewerId: number, setting: MediaSetting): boolean
  /**
   * Absolute address of a member's picture as `viewerId` sees it: the first
   * photo, or the initials picture where the photos are kept from them.
   */
  avatar(memberId: number, viewerId: number): string
}

/** The two audience settings of a member's media. */
export type MediaSetting = 'show_photo' | 'show_video'

/**
 * SQL: member `memberId` lets member `viewerId` see them. A member who keeps
 * the profile to members of chosen countries lists those countries; a viewer
 * with no country is in none of them. Profiles, lists and searches all apply
 * this one condition.
 */
export const countryAllows = (memberId: string, viewerId: string) =>
  `(NOT EXISTS (SELECT 1 FROM member_countries cr WHERE cr.member_id = ${memberId})
    OR EXISTS (SELECT 1 FROM member_countries cr JOIN members cv ON cv.country_id = cr.country_id
      WHERE cr.member_id = ${memberId} AND cv.id = ${viewerId}))`

/** The audience choice "My favorites only"; "Members only" and "Everyone" both take in every member. */
const FAVORITES_ONLY = 3

/**
 * Whether `viewerId` sees media of the member's kept to `audience`: the owner
 * always, everyone unless it is kept to favorites, and then the members the
 * owner favorited. Each read is made only when the answer needs it.
 */
export function shownTo(
  memberId: number,
  viewerId: number,
  audience: () => number,
  favoritesViewer: () => boolean,
): boolean {
  return viewerId === memberId || audience() !== FAVORITES_ONLY || favoritesViewer()
}

const DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
})

const AGO = new Intl.RelativeTimeFormat('en-US', { numeric: 'always' })

/**
 * An Intl formatting remembered: a page of cards asks for the same few texts
 * again and again, and each formatting costs a microsecond or two.
 */
function remembered<K>(format: (key: K) => string, max = 5000): (key: K) => string {
  const texts = new Map<K, string>()
  return (key) => {
    let text = texts.get(key)
    if (text === undefined) {
      if (texts.size >= max) texts.clear()
      texts.set(key, (text = format(key)))
    }
    return text
  }
}

/** "May 16, 2026" for the UTC day of `at`. */
export const dayText = (
  (byDay) => (at: number) =>
    byDay(Math.floor(at / DAY))
)(remembered((day: number) => DATE.format(day * DAY)))

const minutesAgo = remembered((n: number) => AGO.format(-n, 'minute'))
const hoursAgo = remembered((n: number) => AGO.format(-n, 'hour'))
const daysAgo = remembered((n: number) => AGO.format(-n, 'day'))

/** "5 minutes ago", "3 days ago"; a date once it is a month old. */
export function displayTime(at: number | null, now: number): string {
  if (at === null) return 'Never'
  const ago = Math.max(0, now - at)
  if (ago < MINUTE) return 'Just now'
  if (ago < HOUR) return minutesAgo(Math.floor(ago / MINUTE))
  if (ago < DAY) return hoursAgo(Math.floor(ago / HOUR))
  if (ago < 30 * DAY) return daysAgo(Math.floor(ago / DAY))
  return dayText(at)
}

/** Whole years from a "YYYY-MM-DD" birth date to `now`. */
export function ageOn(birthDate: string | null, now: number): string {
  const m = birthDate ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate) : null
  if (!m) return ''
  const today = new Date(now)
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = today.getUTCFullYear() - year
  const before =
    today.getUTCMonth() + 1 < month ||
    (today.getUTCMonth() + 1 === month && today.getUTCDate() < day)
  if (before) age--
  return age >= 0 ? String(age) : ''
}

const optionName = new Map(optionRecords().map((o) => [`${o.list}:${o.value}`, o]))

/** Built by the route modules that show or act on members, from the shared services. */
export function createProfiles(
  services: Pick<Services, 'db' | 'now' | 'media' | 'urls' | 'presence'>,
): Profiles {
  const { db, now, media, urls, presence } = services
  const member = db.prepare<[number], MemberRow>(
    `SELECT ${PROFILE_COLUMNS.join(', ')},
       account_on, account_status, fb_uid, qsx_id, updated_at, last_login_at
     FROM members WHERE id = ? AND deleted_at IS NULL`,
  )
  const countryAllowed = db.prepare<{ member: number; viewer: number }, { ok: number }>(
    `SELECT ${countryAllows('@member', '@viewer')} AS ok`,
  )
  const blockedBy = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM blocks WHERE member_id = ? AND blocked_id = ?',
  )
  const answers = db.prepare<[number], Pick<Row<'member_answers'>, 'field' | 'value'>>(
    'SELECT field, value FROM member_answers WHERE member_id = ?',
  )
  const place = db.prepare<
    [number | null, number | null, number | null],
    Record<'city' | 'state' | 'country', Row<'cities'>['name'] | null>
  >(
    `SELECT (SELECT name FROM cities WHERE id = ?) AS city,
            (SELECT name FROM states WHERE id = ?) AS state,
            (SELECT name FROM countries WHERE id = ?) AS country`,
  )
  const setting = db.prepare<[number, string], Pick<Row<'member_settings'>, 'value'>>(
    'SELECT value FROM member_settings WHERE member_id = ? AND name = ?',
  )
  const has = (table: string, a: string, b: string) =>
    db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE ${a} = ? AND ${b} = ?`,
    )
  const viewed = has('views', 'viewer_id', 'viewed_id')
  const favorited = has('favorites', 'member_id', 'favorite_id')
  const contact = has('chat_contacts', 'member_id', 'contact_id')
  const blocked = has('blocks', 'member_id', 'blocked_id')
  const mailsTo = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mail_messages WHERE from_id = ? AND to_id = ? AND recipient_removed = 0',
  )
  // A view the viewer lets others know of is new to the member again; a hidden
  // one leaves what the member was shown as it was.
  const view = db.prepare<{ viewer: number; viewed: number; at: number; shown: number | null }>(
    `INSERT INTO views (viewer_id, viewed_id, viewed_at, seen_at, shown_at)
     VALUES (@viewer, @viewed, @at, NULL, @shown)
     ON CONFLICT DO UPDATE SET viewed_at = excluded.viewed_at,
       seen_at = CASE WHEN excluded.shown_at IS NULL THEN seen_at END,
       shown_at = COALESCE(excluded.shown_at, shown_at)`,
  )
  const shownViewBy = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM views WHERE viewer_id = ? AND viewed_id = ? AND shown_at IS NOT NULL',
  )
  const shownFavoriteBy = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND favorite_id = ? AND shown = 1',
  )

  const yes = (statement: typeof viewed, a: number, b: number) => (statement.get(a, b)?.n ?? 0) > 0
  const flag = (on: boolean): Flag => (on ? 1 : 0)
  const settingOf = (memberId: number, name: SettingField) =>
    setting.get(memberId, name)?.value ?? settingFields[name].default
  /** The member lets the viewer see when they are on: shown, and no block either way. */
  const showsOnline = (memberId: number, viewerId: number) =>
    memberId === viewerId ||
    (settingOf(memberId, 'online') !== 0 &&
      !yes(blocked, memberId, viewerId) &&
      !yes(blocked, viewerId, memberId))
  const mediaShown = (memberId: number, viewerId: number, setting: MediaSetting) =>
    shownTo(
      memberId,
      viewerId,
      () => settingOf(memberId, setting),
      () => yes(favorited, memberId, viewerId),
    )

  /** A member's chosen values per field, and each field as one display text. */
  function answersOf(memberId: number) {
    const chosen = new Map<string, number[]>()
    for (const a of answers.all(memberId)) {
      const list = chosen.get(a.field) ?? []
      list.push(a.value)
      chosen.set(a.field, list)
    }
    const values = (field: ProfileField) => chosen.get(field) ?? []
    const text = (field: ProfileField) => {
      const list = profileFields[field]
      return values(field)
        .map((value) => optionName.get(`${list}:${value}`))
        .filter((o) => o !== undefined)
        .sort((x, y) => x.position - y.position)
        .map((o) => o.name)
        .join(', ')
    }
    return { values, text }
  }

  const optionText = (list: string, value: number | null) =>
    value === null ? '' : (optionName.get(`${list}:${value}`)?.name ?? '')

  function icons(viewerId: number, memberId: number) {
    const mails = (from: number, to: number) => {
      const number = mailsTo.get(from, to)?.n ?? 0
      return { is_mail: number > 0, number }
    }
    return {
      // The member's side; views and favorites only those the member let others know of.
      view_me: yes(shownViewBy, memberId, viewerId),
      hot_me: yes(shownFavoriteBy, memberId, viewerId),
      chat_me: yes(contact, memberId, viewerId),
      mail_me: mails(memberId, viewerId),
      // The viewer's side.
      i_mail: mails(viewerId, memberId),
      i_chat: yes(contact, viewerId, memberId),
      i_hot: yes(favorited, viewerId, memberId),
      i_view: yes(viewed, viewerId, memberId),
    }
  }

  const profiles: Profiles = {
    viewable(viewerId, memberId) {
      const m = member.get(memberId)
      if (!m) return undefined
      if (m.id === viewerId) return m
      const usable = m.profile_active === 1 && m.account_on === 1 && m.account_status !== -1
      if (!usable || (blockedBy.get(m.id, viewerId)?.n ?? 0) > 0) return undefined
      if (countryAllowed.get({ member: m.id, viewer: viewerId })?.ok !== 1) return undefined
      return m
    },

    record(viewerId, m) {
      const t = now()
      const chosen = answersOf(m.id)
      const answer = chosen.text
      const where = place.get(m.city_id, m.state_id, m.country_id)
      const rel = profiles.relation(viewerId, m.id)
      // Custody means nothing for a member without children.
      const custody =
        answer('custody') && !chosen.values('havekids').includes(NO_KIDS)
          ? ` (${answer('custody')})`
          : ''
      return {
        okaccess: 1,
        pid: m.id,
        name: m.username,
        display_name: m.display_name,
        avatar: profiles.avatar(m.id, viewerId),
        online_status:
          presence.isOnline(m.id) && showsOnline(m.id, viewerId) ? 'online' : 'offline',
        // The time of the last sign-in is as telling as the online mark.
        logged_in: showsOnline(m.id, viewerId) ? displayTime(m.last_login_at, t) : '',
        updated: displayTime(m.updated_at, t),
        age: ageOn(m.birth_date, t),
        gender: optionText('gender', m.gender),
        status: optionText('relationshipstatus', m.relationship_status),
        interested: answer('interested'),
        turn_on: m.turn_on,
        turn_off: m.turn_off,
        looking_for: answer('prelation'),
        city: where?.city ?? '',
        state: where?.state ?? '',
        country: where?.country ?? '',
        relocate: answer('relocate'),
        is_hot: flag(rel.favorite),
        is_chat: flag(rel.chatContact),
        is_block: flag(rel.blocked),
        // The star beside the block state marks a block the viewer has set.
        is_block2: rel.blocked,
        icons: icons(viewerId, m.id),
        hasfb: flag(m.fb_uid !== null && m.show_likes === 1),
        hasqsx: flag(m.qsx_id !== null && m.qsx_id !== ''),
        qsx: m.qsx_id ?? '',
        about_me: m.about_me,
        body: answer('bodystyle'),
        height: answer('height'),
        weight: answer('weight'),
        hair: answer('hair'),
        eyes: answer('eye'),
        personality: answer('personality'),
        grew_up: m.grew_up,
        speak: answer('language'),
        ethnicity: answer('ethnicity'),
        religion: answer('religion'),
        studied: m.study,
        education: answer('education'),
        politics: answer('political'),
        want_kids: answer('wantkids'),
        have_kids: answer('havekids'),
        custody,
        smoke: answer('smoke'),
        drink: answer('drink'),
        activity: answer('activity'),
        occupation: answer('occupation'),
        description: m.occupation_desc,
        like: {
          pet: answer('pets'),
          prefer_live: answer('live'),
          prefer_eat: answer('eatout'),
          church: answer('church'),
          zodiac: answer('zodiac'),
          income: answer('income'),
          favorite_to_do: answer('fun'),
          favorite_places: answer('fun2'),
          favorite_sports: answer('sports'),
          favorite_foods: answer('food'),
          favorite_movies: answer('movies'),
          favorite_tv: answer('tv'),
          favorite_music: answer('music'),
          favorite_reads: answer('reads'),
        },
        match: {
          ideal_match: m.ideal_match,
          ideal_relationship: m.ideal_relationship,
          first_dates: m.first_dates,
          past_relationship: m.past_relationships,
          match_age: {
            from: m.match_age_from === null ? '' : String(m.match_age_from),
            to: m.match_age_to === null ? '' : String(m.match_age_to),
          },
          status: answer('relmatch'),
          language: answer('languagematch'),
          ethinicity: answer('ethnicitymatch'),
          religion: answer('religionmatch'),
          education: answer('educationmatch'),
          smoke: answer('smokematch'),
          drink: answer('drinkmatch'),
        },
      }
    },

    recordView(viewerId, memberId) {
      if (viewerId === memberId) return
      const at = now()
      const shown = settingOf(viewerId, 'other_know_view') !== 0 ? at : null
      view.run({ viewer: viewerId, viewed: memberId, at, shown })
    },

    relation(viewerId, memberId) {
      return {
        favorite: yes(favorited, viewerId, memberId),
        chatContact: yes(contact, viewerId, memberId),
        blocked: yes(blocked, viewerId, memberId),
      }
    },

    setting: settingOf,

    mediaShown,

    avatar: (memberId, viewerId) =>
      urls.absolute(media.avatarPath(memberId, mediaShown(memberId, viewerId, 'show_photo'))),
  }
  return profiles
}
