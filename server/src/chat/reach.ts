import type { Db } from '../db/database.ts'
import { settingFields } from '../seed/catalog.ts'
import { setting } from '../services/discovery/member-cards.ts'
import { countryAllows } from '../services/profile/profiles.ts'
import type { Row } from '../db/tables.ts'

// Who may write to whom. One rule holds for both ends: a member others cannot
// write to (unconfirmed, switched off, without a profile, made unavailable,
// deleted) may not write to anyone either, so a fresh or closed account
// cannot send what its recipients could never answer. The same rule guards
// storing a chat message and every relay of it, so a block or a closed
// account stops a conversation at once, also for messages stored a moment before.

/**
 * SQL: the member row aliased `m` is one others can meet and write to: a
 * live, confirmed, switched-on account with a profile.
 */
export const reachableRow = (m: string) =>
  `${m}.deleted_at IS NULL AND ${m}.account_status <> -1 AND ${m}.account_on = 1
   AND ${m}.email_confirmed = 1 AND ${m}.profile_active = 1`

/**
 * SQL: member `m` is someone `viewer` can write to and be answered by: a
 * reachable row, no block either way, and the viewer's country among those
 * `m` keeps the profile to. The member lists and searches list exactly these.
 */
export const answerable = (m: string, viewer: string) => `${reachableRow(m)}
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = ${viewer} AND b.blocked_id = ${m}.id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = ${m}.id AND b.blocked_id = ${viewer})
  AND ${countryAllows(`${m}.id`, viewer)}`

/** Why a member may not write to others now; each a sentence for the member. */
export const WRITER_REFUSAL = {
  unavailable: 'Your account is not available, so you cannot write to other members.',
  unconfirmed: 'Please confirm your e-mail address before you write to other members.',
  off: 'Your account is switched off. Switch it on in Settings to write to other members.',
  noProfile: 'Please complete your profile before you write to other members.',
} as const

type WriterRow = Pick<
  Row<'members'>,
  'deleted_at' | 'account_status' | 'account_on' | 'email_confirmed' | 'profile_active'
>

export interface ChatReach {
  /** True when `fromId` may chat with `toId` now. */
  mayChat(fromId: number, toId: number): boolean
  /** True when either member blocked the other: nothing passes between them. */
  apart(a: number, b: number): boolean
  /** Why `memberId` may not write to other members now; null when they may. */
  writerRefusal(memberId: number): string | null
  /** False for a member who keeps their online status to themselves. */
  showsOnline(memberId: number): boolean
  /**
   * Whether `viewerId` may see that `memberId` is online: the member shows it,
   * and the viewer could write to them (no block, a live account, a country
   * the member's profile is open to).
   */
  showsOnlineTo(memberId: number, viewerId: number): boolean
}

export function createChatReach(db: Db): ChatReach {
  // Both ends must be members others can meet, neither blocking nor blocked,
  // each from a country the other's profile is open to.
  const reachable = db.prepare<{ from: number; to: number }, { ok: number }>(
    `SELECT 1 AS ok FROM members m, members f
     WHERE m.id = @to AND f.id = @from AND ${answerable('m', '@from')} AND ${answerable('f', '@to')}`,
  )
  const onlineTo = db.prepare<{ member: number; viewer: number }, { ok: number }>(
    `SELECT 1 AS ok FROM members m WHERE m.id = @member AND ${answerable('m', '@viewer')}
       AND ${setting('m', 'online')} <> 0`,
  )
  const writer = db.prepare<[number], WriterRow>(
    `SELECT deleted_at, account_status, account_on, email_confirmed, profile_active
     FROM members WHERE id = ?`,
  )
  const blocked = db.prepare<{ a: number; b: number }, { ok: number }>(
    `SELECT 1 AS ok FROM blocks
     WHERE (member_id = @a AND blocked_id = @b) OR (member_id = @b AND blocked_id = @a)`,
  )
  const online = db.prepare<[number], Pick<Row<'member_settings'>, 'value'>>(
    "SELECT value FROM member_settings WHERE member_id = ? AND name = 'online'",
  )
  return {
    showsOnline: (memberId) => (online.get(memberId)?.value ?? settingFields.online.default) !== 0,
    showsOnlineTo: (memberId, viewerId) =>
      memberId !== viewerId && onlineTo.get({ member: memberId, viewer: viewerId }) !== undefined,
    mayChat: (fromId, toId) =>
      fromId !== toId && reachable.get({ from: fromId, to: toId }) !== undefined,
    apart: (a, b) => blocked.get({ a, b }) !== undefined,
    writerRefusal(memberId) {
      const m = writer.get(memberId)
      if (!m || m.deleted_at !== null || m.account_status === -1) return WRITER_REFUSAL.unavailable
      if (m.email_confirmed !== 1) return WRITER_REFUSAL.unconfirmed
      if (m.account_on !== 1) return WRITER_REFUSAL.off
      if (m.profile_active !== 1) return WRITER_REFUSAL.noProfile
      return null
    },
  }
}
