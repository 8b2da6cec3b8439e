import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import type { Services } from '../index.ts'

// Closing an account erases it: everything the member wrote (profile texts,
// photo and video captions, chat and mail they sent, reports and contact
// messages), every credential and token (password, sessions, Twitter
// authorisation, Facebook and Google links, push registration, partner
// links, reset and activation codes), and every relation both ways. The
// database overwrites what it deletes (secure_delete, and the full-text
// index's own secure-delete) and the write-ahead log is emptied after, so
// the file holds none of it.
//
// The row stays as a nameless tombstone, so that the messages others sent
// keep a recipient, shown as a deleted member. The reason typed when closing
// is kept for the service, which asked for it.

export interface Erasure {
  /**
   * Erases the member, their media files and their sessions at once; settles
   * when the write-ahead log holds none of it either (see `foldLog`).
   */
  erase(memberId: number, reason: string): Promise<void>
}

/** How often, and for how long, the log is tried before the answer goes out without it. */
export const FOLD_LOG = { everyMs: 20, waitMs: 10_000, laterEveryMs: 1_000 }

/**
 * Folds the write-ahead log into the file and empties it. A reader thread in
 * the middle of a read holds the log, and SQLite's own wait for it (the busy
 * timeout, 5 s) would hold the event loop, and every other request, with it:
 * so each try takes what it can at once and gives way, and the next comes a
 * moment later. Settles once the log is empty, or after `waitMs`, from when
 * it goes on trying in the background until it is.
 */
export function foldLog(db: Db, timing = FOLD_LOG): Promise<void> {
  const tryNow = () => {
    if (!db.open) return true
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma('busy_timeout = 0')
    try {
      const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[]
      // Not in WAL mode (log -1): there is no log to fold.
      return row !== undefined && row.busy === 0 && row.log <= 0
    } catch {
      return false
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }
  const until = Date.now() + timing.waitMs
  return new Promise((resolve) => {
    const attempt = () => {
      if (tryNow()) return resolve()
      if (Date.now() < until) return void setTimeout(attempt, timing.everyMs)
      resolve()
      const later = setInterval(() => {
        if (tryNow()) clearInterval(later)
      }, timing.laterEveryMs)
      later.unref()
    }
    attempt()
  })
}

type ErasureServices = Pick<Services, 'db' | 'now' | 'sessions' | 'media'>

// The member's media files, from either gallery; the statements leave NULL files out.
type Gallery = Row<'photos' | 'videos'>
type MediaFile = { kind: 'photos' | 'videos'; file: NonNullable<Gallery['file']> }
type ThumbFile = { file: NonNullable<Gallery['thumb_file']> }

export function createErasure(s: ErasureServices): Erasure {
  const { db } = s
  const mediaOf = db.prepare<[number, number], MediaFile>(
    `SELECT 'photos' AS kind, file FROM photos WHERE member_id = ?
     UNION ALL SELECT 'videos', file FROM videos WHERE member_id = ? AND file IS NOT NULL`,
  )
  const thumbsOf = db.prepare<[number, number], ThumbFile>(
    `SELECT thumb_file AS file FROM videos WHERE member_id = ?
     UNION ALL SELECT thumb_file FROM photos WHERE member_id = ? AND thumb_file IS NOT NULL`,
  )
  const ownRows = [
    'DELETE FROM photos WHERE member_id = ?',
    'DELETE FROM videos WHERE member_id = ?',
    'DELETE FROM member_answers WHERE member_id = ?',
    'DELETE FROM preferences WHERE member_id = ?',
    'DELETE FROM preference_answers WHERE member_id = ?',
    'DELETE FROM member_settings WHERE member_id = ?',
    'DELETE FROM member_countries WHERE member_id = ?',
    'DELETE FROM member_likes WHERE member_id = ?',
    'DELETE FROM email_codes WHERE member_id = ?',
    'DELETE FROM quensa_link_grants WHERE member_id = ?',
    'DELETE FROM twitter_auth WHERE member_id = ?',
    'DELETE FROM sessions WHERE member_id = ?',
    // What the member wrote to others and to the service.
    'DELETE FROM chat_messages WHERE from_id = ?',
    'DELETE FROM mail_messages WHERE from_id = ?',
    'DELETE FROM reports WHERE reporter_id = ?',
    'DELETE FROM contact_messages WHERE member_id = ?',
  ].map((sql) => db.prepare(sql))
  const bothSides = [
    'DELETE FROM views WHERE viewer_id = @id OR viewed_id = @id',
    'DELETE FROM favorites WHERE member_id = @id OR favorite_id = @id',
    'DELETE FROM blocks WHERE member_id = @id OR blocked_id = @id',
    'DELETE FROM chat_contacts WHERE member_id = @id OR contact_id = @id',
    'DELETE FROM match_mails WHERE member_id = @id OR match_id = @id',
  ].map((sql) => db.prepare(sql))
  const tombstone = db.prepare(`UPDATE members SET
      email = 'deleted-' || id || '@deleted.invalid', username = 'deleted' || id,
      password_hash = NULL, display_name = 'Deleted member', gender = NULL, birth_date = NULL,
      relationship_status = NULL, country_id = NULL, state_id = NULL, city_id = NULL,
      about_me = '', grew_up = '', study = '', occupation_desc = '', turn_on = '', turn_off = '',
      ideal_match = '', ideal_relationship = '', first_dates = '', past_relationships = '',
      match_age_from = NULL, match_age_to = NULL, new_email = NULL, profile_active = 0,
      account_on = 0, fb_uid = NULL, google_uid = NULL, qsx_id = NULL, qsx_username = NULL,
      qsx_email = NULL, push_regid = NULL, push_regtype = NULL, push_session = NULL,
      use_fb_photo = 0, stand_in_online = 0,
      deleted_at = @t, delete_reason = @reason, updated_at = @t
    WHERE id = @id AND deleted_at IS NULL`)

  return {
    erase(id, reason) {
      const files = [
        ...mediaOf.all(id, id),
        ...thumbsOf.all(id, id).map((t) => ({ kind: 'thumbs' as const, file: t.file })),
      ]
      const t = s.now()
      db.transaction(() => {
        for (const statement of ownRows) statement.run(id)
        for (const statement of bothSides) statement.run({ id })
        tombstone.run({ id, t, reason })
      })()
      // Ends the member's live connections too; the rows are already gone.
      s.sessions.revokeAll(id)
      for (const f of files) s.media.remove(f.kind, f.file)
      // The log still holds the pages as they were before; fold it into the
      // file, whose deleted cells are zeroed, and empty it.
      return foldLog(db)
    },
  }
}
