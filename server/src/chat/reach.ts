import type { Db } from '../db/database.ts'
import { settingFields } from '../seed/catalog.ts'

// Who may chat with whom. The same rule guards storing a message and every
// relay of it, so a block or a closed account stops a conversation at once,
// also for messages stored a moment before.

export interface ChatReach {
  /** True when `fromId` may chat with `toId` now. */
  mayChat(fromId: number, toId: number): boolean
  /** False for a member who keeps their online status to themselves. */
  showsOnline(memberId: number): boolean
}

export function createChatReach(db: Db): ChatReach {
  // A recipient must be someone members can meet: a live, confirmed,
  // switched-on account with a profile, neither blocking nor blocked.
  const reachable = db.prepare<{ from: number; to: number }, { ok: number }>(
    `SELECT 1 AS ok FROM members m
     WHERE m.id = @to AND m.deleted_at IS NULL AND m.account_status <> -1
       AND m.account_on = 1 AND m.email_confirmed = 1 AND m.profile_active = 1
       AND NOT EXISTS (SELECT 1 FROM blocks b
         WHERE (b.member_id = @from AND b.blocked_id = @to)
            OR (b.member_id = @to AND b.blocked_id = @from))`,
  )
  const online = db.prepare<[number], { value: number }>(
    "SELECT value FROM member_settings WHERE member_id = ? AND name = 'online'",
  )
  return {
    showsOnline: (memberId) => (online.get(memberId)?.value ?? settingFields.online.default) !== 0,
    mayChat: (fromId, toId) =>
      fromId !== toId && reachable.get({ from: fromId, to: toId }) !== undefined,
  }
}
