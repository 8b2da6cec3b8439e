import { html } from '../../http/html.ts'
import { settingFields, type SettingField } from '../../seed/catalog.ts'
import type { Services } from '../index.ts'
import { mailLayout, mailLink } from './outbox.ts'
import type { PushKind } from './push.ts'
import type { Row } from '../../db/tables.ts'

// What a member hears of others' doings, as their settings ask: an e-mail
// and a push notification when someone favorites them or sends them mail, a
// push when someone sends them a chat message. Nothing passes between two
// members where either blocked the other, and a favorite by a member who
// keeps their favorites to themselves is not announced.

export interface Notices {
  favorited(fromId: number, toId: number): void
  messaged(fromId: number, toId: number): void
  chatted(fromId: number, toId: number): void
}

export function createNotices(s: Pick<Services, 'db' | 'sendMail' | 'urls' | 'push'>): Notices {
  const setting = s.db.prepare<[number, string], Pick<Row<'member_settings'>, 'value'>>(
    'SELECT value FROM member_settings WHERE member_id = ? AND name = ?',
  )
  const member = s.db.prepare<[number], Pick<Row<'members'>, 'username' | 'email'>>(
    'SELECT username, email FROM members WHERE id = ? AND deleted_at IS NULL',
  )
  const blocked = s.db.prepare<{ a: number; b: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM blocks
     WHERE (member_id = @a AND blocked_id = @b) OR (member_id = @b AND blocked_id = @a)`,
  )
  const wants = (id: number, name: SettingField) =>
    (setting.get(id, name)?.value ?? settingFields[name].default) === 1
  const apart = (a: number, b: number) => (blocked.get({ a, b })?.n ?? 0) > 0

  function mail(fromId: number, toId: number, name: SettingField, subject: string, line: string) {
    if (!wants(toId, name)) return
    const to = member.get(toId)
    const from = member.get(fromId)
    if (!to || !from) return
    const link = s.urls.absolute(`/#/app/partner/${fromId}`)
    s.sendMail({
      to: to.email,
      subject,
      html: mailLayout(
        subject,
        html`<p>Hi ${to.username},</p>
          <p>${from.username} ${line}</p>
          <p>${mailLink(link, `See ${from.username}'s profile`)}</p>
          <p>You can turn these emails off in the app's Settings.</p>`,
      ),
    })
  }

  const push = (kind: PushKind, fromId: number, toId: number) => s.push.notify(kind, fromId, toId)

  return {
    favorited(fromId, toId) {
      if (apart(fromId, toId) || !wants(fromId, 'other_know_hot')) return
      mail(
        fromId,
        toId,
        'hot_me_email',
        'Someone favorited you on Tovalin',
        'added you to their Favorites.',
      )
      push('favorite', fromId, toId)
    },
    messaged(fromId, toId) {
      if (apart(fromId, toId)) return
      mail(fromId, toId, 'message_me_email', 'New message on Tovalin', 'sent you a message.')
      push('mail', fromId, toId)
    },
    chatted(fromId, toId) {
      if (apart(fromId, toId)) return
      push('chat', fromId, toId)
    },
  }
}
