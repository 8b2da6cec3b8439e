import { html } from '../http/html.ts'
import { settingFields, type SettingField } from '../seed/catalog.ts'
import type { Services } from './index.ts'
import { mailLayout, mailLink } from './outbox.ts'

// The e-mails a member asked for in their settings: someone favorited them,
// someone sent them a message. Off when the member switched the setting off.

export interface Notices {
  favorited(fromId: number, toId: number): void
  messaged(fromId: number, toId: number): void
}

export function createNotices(s: Pick<Services, 'db' | 'sendMail' | 'urls'>): Notices {
  const setting = s.db.prepare<[number, string], { value: number }>(
    'SELECT value FROM member_settings WHERE member_id = ? AND name = ?',
  )
  const member = s.db.prepare<[number], { username: string; email: string }>(
    'SELECT username, email FROM members WHERE id = ? AND deleted_at IS NULL',
  )
  const wants = (id: number, name: SettingField) =>
    (setting.get(id, name)?.value ?? settingFields[name].default) === 1

  function send(fromId: number, toId: number, name: SettingField, subject: string, line: string) {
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

  return {
    favorited: (fromId, toId) =>
      send(
        fromId,
        toId,
        'hot_me_email',
        'Someone favorited you on Tovalin',
        'added you to their Favorites.',
      ),
    messaged: (fromId, toId) =>
      send(fromId, toId, 'message_me_email', 'New message on Tovalin', 'sent you a message.'),
  }
}
