import type { Db } from '../db/database.ts'

/** Whether member ?1 lets others know of their views or favorites now. */
const shownBy = (name: 'other_know_view' | 'other_know_hot') =>
  `COALESCE((SELECT value FROM member_settings WHERE member_id = x.a AND name = '${name}'), 1) <> 0`
// The four values of a view or favorite as a row, so that each is named once.
// A member views and favorites only while signed in: no later than their last
// sign-in, and not before the other member joined.
const ROW = `FROM (SELECT a, b, d, MIN(c, COALESCE((SELECT last_login_at FROM members WHERE id = a), c)) AS c
    FROM (SELECT ? AS a, ? AS b, ? AS c, ? AS d)) x
  WHERE x.c >= (SELECT max(a.created_at, b.created_at) FROM members a, members b
    WHERE a.id = x.a AND b.id = x.b)`

/** The seed's inserts, prepared once per seeding. */
export function statements(db: Db) {
  return {
    member: db.prepare(`INSERT INTO members (
      id, email, username, password_hash, display_name, gender, birth_date, relationship_status,
      country_id, state_id, city_id, about_me, grew_up, study, occupation_desc, turn_on, turn_off,
      ideal_match, ideal_relationship, first_dates, past_relationships, match_age_from, match_age_to,
      email_confirmed, profile_active, account_on, account_status, fb_uid, avatar_file, avatar_gen,
      stand_in_online, created_at, updated_at, last_login_at
    ) VALUES (
      @id, @email, @username, @password_hash, @display_name, @gender, @birth_date, @relationship_status,
      @country_id, @state_id, @city_id, @about_me, @grew_up, @study, @occupation_desc, @turn_on, @turn_off,
      @ideal_match, @ideal_relationship, @first_dates, @past_relationships, @match_age_from, @match_age_to,
      @email_confirmed, @profile_active, @account_on, @account_status, @fb_uid, @avatar_file, @avatar_gen,
      @stand_in_online, @created_at, @updated_at, @last_login_at
    )`),
    answer: db.prepare(
      'INSERT OR IGNORE INTO member_answers (member_id, field, value) VALUES (?, ?, ?)',
    ),
    preference:
      db.prepare(`INSERT INTO preferences (member_id, gender, seeking, age_from, age_to, country_id, state_id, city_id, distance, keywords)
      VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, '')`),
    /** Many answers of one member at once: a JSON list of [field, value]. */
    answers: db.prepare(
      `INSERT OR IGNORE INTO member_answers (member_id, field, value)
       SELECT ?, value ->> 0, value ->> 1 FROM json_each(?)`,
    ),
    prefAnswer: db.prepare(
      'INSERT OR IGNORE INTO preference_answers (member_id, field, value) VALUES (?, ?, ?)',
    ),
    photo: db.prepare(
      'INSERT INTO photos (member_id, file, gen, blurb, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    video:
      db.prepare(`INSERT INTO videos (member_id, type, file, youtube_url, thumb_file, gen, blurb, position, approved, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    like: db.prepare('INSERT INTO fb_likes (id, name, image_file, gen) VALUES (?, ?, ?, ?)'),
    memberLike: db.prepare(
      'INSERT OR IGNORE INTO member_likes (member_id, like_id, created_at) VALUES (?, ?, ?)',
    ),
    // Views and favorites keep whether their member let others know of them then.
    view: db.prepare(`INSERT INTO views (viewer_id, viewed_id, viewed_at, seen_at, shown_at)
      SELECT a, b, c, d, CASE WHEN ${shownBy('other_know_view')} THEN c END ${ROW}
      ON CONFLICT DO UPDATE SET viewed_at = excluded.viewed_at, seen_at = excluded.seen_at,
        shown_at = excluded.shown_at`),
    favorite: db.prepare(`INSERT INTO favorites (member_id, favorite_id, created_at, seen_at, shown)
      SELECT a, b, c, d, ${shownBy('other_know_hot')} ${ROW}
      ON CONFLICT DO UPDATE SET created_at = excluded.created_at, seen_at = excluded.seen_at,
        shown = excluded.shown`),
    block: db.prepare(
      'INSERT OR IGNORE INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ),
    contact: db.prepare(
      'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    ),
    chat: db.prepare(
      'INSERT INTO chat_messages (from_id, to_id, message, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    ),
    mail: db.prepare(`INSERT INTO mail_messages (from_id, to_id, subject, body, created_at, read_at, starred, reply_to_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  }
}

/**
 * Derived from the function, so a statement added or renamed above reaches the typed callers
 * without a second list to maintain.
 */
export type Statements = ReturnType<typeof statements>
