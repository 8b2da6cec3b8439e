import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { html } from '../http/html.ts'
import { mailLayout } from '../services/messaging/outbox.ts'
import { HELP_PAGES } from './help-pages.ts'

export const SUPPORT_ADDRESS = 'support@tovalin.test'

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services

  serve(app, '/help.php', ({ input }) => ({ content: HELP_PAGES[input.action] }))

  const insert = s.db.prepare(
    'INSERT INTO contact_messages (member_id, comments, created_at) VALUES (?, ?, ?)',
  )
  serve(app, '/contact.php', ({ input, session }) => {
    const comments = (input.comments ?? '').trim()
    if (!comments) return { success: 0, message: 'Please enter your comments.' }
    // Only a live session says who wrote; a signed-out writer's pid is a claim.
    const account = session ? s.members.byId(session.memberId) : undefined
    insert.run(account?.id ?? null, comments, s.now())
    const from = account
      ? html`${account.username} (member ${account.id}, ${account.email})`
      : html`a signed-out
        visitor${input.pid !== undefined ? html` who gave member id ${String(input.pid)}` : ''}`
    s.sendMail({
      to: SUPPORT_ADDRESS,
      subject: `Contact form: ${account?.username ?? 'signed-out visitor'}`,
      html: mailLayout(
        'Contact form',
        html`<p>From ${from}:</p>
          <p style="white-space:pre-wrap">${comments}</p>`,
      ),
    })
    return {
      success: 1,
      message: 'Thank you! Your message has been sent. We will get back to you soon.',
    }
  })
}
