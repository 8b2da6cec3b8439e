import type { Db } from '../../db/database.ts'
import { html, type SafeHtml } from '../../http/html.ts'
import { isSingleLine, oneLine } from '../account/rules.ts'
import type { Row } from '../../db/tables.ts'

export interface OutgoingMail {
  to: string
  subject: string
  /** Markup of the body; build it with the `html` tag so member texts are escaped. */
  html: string | SafeHtml
}

type Outboxed = Row<'outbox'>

/** A kept mail, its columns under the names the mail viewer reads. */
export type StoredMail = Pick<Outboxed, 'id' | 'subject' | 'html'> & {
  to: Outboxed['to_address']
  createdAt: Outboxed['created_at']
}

/**
 * The server sends no real mail: every message is kept here and shown by the
 * development mail viewer, so that sign-up and recovery work on one machine.
 */
export interface Outbox {
  sendMail(mail: OutgoingMail): number
  list(limit?: number): StoredMail[]
}

export function createOutbox(db: Db, now: () => number): Outbox {
  const insert = db.prepare(
    'INSERT INTO outbox (to_address, subject, html, created_at) VALUES (?, ?, ?, ?)',
  )
  const select = db.prepare<[number], StoredMail>(
    `SELECT id, to_address AS "to", subject, html, created_at AS createdAt
     FROM outbox ORDER BY created_at DESC, id DESC LIMIT ?`,
  )
  return {
    sendMail(mail) {
      const body = typeof mail.html === 'string' ? mail.html : mail.html.value
      // Headers take one line each, whatever the texts they are made of hold.
      if (!isSingleLine(mail.to)) throw new Error('a mail address holds a control character')
      const subject = oneLine(mail.subject)
      return Number(insert.run(mail.to, subject, body, now()).lastInsertRowid)
    },
    list(limit = 200) {
      return select.all(limit)
    },
  }
}

/** The frame of every mail the service sends. */
export function mailLayout(heading: string, content: SafeHtml): SafeHtml {
  return html`<div style="font-family:Arial,sans-serif;max-width:36rem;color:#222">
    <h2 style="color:#c2185b">${heading}</h2>
    ${content}
    <p style="color:#6b6b6b;font-size:12px">Tovalin - Start as Friends, Go Anywhere!</p>
  </div>`
}

/** A link that opens outside the viewer's frame. */
export function mailLink(href: string, label: string): SafeHtml {
  return html`<a href="${href}" target="_blank" rel="noopener">${label}</a>`
}
