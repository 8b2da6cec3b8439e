import type { Db } from '../../db/database.ts'
import { settingFields, type SettingField } from '../../seed/catalog.ts'
import type { Members } from '../account/members.ts'
import type { Row } from '../../db/tables.ts'

// Push notifications to a member's phone, as their settings ask: one when
// someone favorites them, one when someone sends them mail or a chat
// message. Nothing goes to a member without a registered device, to one who
// turned the kind off, or between members where either blocked the other.

export type PushKind = 'favorite' | 'mail' | 'chat'

/** One notification as the push service takes it, addressed to a device. */
export interface PushMessage {
  /** The device's registration id. */
  to: string
  /** "ios", "android" or "" as the device registered. */
  platform: string
  title: string
  body: string
  /** Play the phone's notification sound. */
  sound: boolean
  /** Blink the phone's notification light. */
  light: boolean
  /** The app icon's number: what waits unread on the screens that clear it. */
  badge: number
  /** A newer notification with the same key replaces the one shown. */
  collapseKey: string
  data: { kind: PushKind; from: string }
}

/** Whatever carries messages to devices: the stand-in in development, nothing elsewhere. */
export interface PushGateway {
  deliver(message: PushMessage): void
}

export interface PushSender {
  /** Sent after the fact; the message is built and handed over at once. */
  notify(kind: PushKind, fromId: number, toId: number): PushMessage | undefined
}

export const PUSH_TITLE = 'Tovalin'

const SETTING_OF: Record<PushKind, SettingField> = {
  favorite: 'hot_me_notify',
  mail: 'message_me_notify',
  chat: 'message_me_notify',
}

const LINE: Record<PushKind, (name: string) => string> = {
  favorite: (name) => `${name} added you to their Favorites.`,
  mail: (name) => `${name} sent you a message.`,
  chat: (name) => `${name} sent you a chat message.`,
}

export function createPushSender(
  db: Db,
  members: Pick<Members, 'counters'>,
  gateway: PushGateway,
): PushSender {
  const device = db.prepare<
    [number],
    { regid: Row<'members'>['push_regid']; regtype: Row<'members'>['push_regtype'] }
  >(
    `SELECT push_regid AS regid, push_regtype AS regtype FROM members
     WHERE id = ? AND deleted_at IS NULL AND account_on = 1 AND account_status <> -1`,
  )
  const sender = db.prepare<[number], Pick<Row<'members'>, 'username' | 'display_name'>>(
    'SELECT username, display_name FROM members WHERE id = ? AND deleted_at IS NULL',
  )
  const blocked = db.prepare<{ a: number; b: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM blocks
     WHERE (member_id = @a AND blocked_id = @b) OR (member_id = @b AND blocked_id = @a)`,
  )
  const setting = db.prepare<[number, string], Pick<Row<'member_settings'>, 'value'>>(
    'SELECT value FROM member_settings WHERE member_id = ? AND name = ?',
  )
  const wants = (id: number, name: SettingField) =>
    (setting.get(id, name)?.value ?? settingFields[name].default) === 1

  return {
    notify(kind, fromId, toId) {
      if (fromId === toId) return undefined
      const to = device.get(toId)
      if (!to?.regid) return undefined
      if (!wants(toId, SETTING_OF[kind])) return undefined
      const from = sender.get(fromId)
      if (!from) return undefined
      if ((blocked.get({ a: fromId, b: toId })?.n ?? 0) > 0) return undefined
      const c = members.counters(toId)
      const message: PushMessage = {
        to: to.regid,
        platform: to.regtype ?? '',
        title: PUSH_TITLE,
        body: LINE[kind](from.display_name.trim() || from.username),
        sound: wants(toId, 'notify_sound'),
        light: wants(toId, 'notify_led'),
        badge: c.inboxCount + c.chatCount + c.favCount,
        collapseKey: `${kind}-${fromId}`,
        data: { kind, from: String(fromId) },
      }
      gateway.deliver(message)
      return message
    },
  }
}
