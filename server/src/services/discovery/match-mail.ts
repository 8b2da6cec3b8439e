import type { FastifyInstance } from 'fastify'
import { html } from '../../http/html.ts'
import type { Services } from '../index.ts'
import type { Matching } from './matching.ts'
import { setting } from './member-cards.ts'
import { mailLayout, mailLink } from '../messaging/outbox.ts'
import type { Row } from '../../db/tables.ts'
import { DAY } from '../../time.ts'

// "Receive matches by email": now and then, each member who asked for it
// gets a short mail naming the members who joined lately and are on their
// My Matches, the same list the app shows them, so blocks, countries,
// searches and switched-off accounts count as they do there. Each match is
// named to a member once.

export interface MatchMailOptions {
  /** How far back a member counts as new. */
  lookbackMs: number
  /** The most matches one mail names; the rest come in the next one. */
  perMail: number
}

export const MATCH_MAIL_DEFAULTS: MatchMailOptions = {
  lookbackMs: 7 * DAY,
  perMail: 10,
}

export const MATCH_MAIL_SUBJECT = 'New matches for you on Tovalin'

export interface MatchMailRun {
  /** Members who asked for the mail and could get one. */
  members: number
  mails: number
}

export interface MatchMailer {
  run(): Promise<MatchMailRun>
}

export function createMatchMailer(
  s: Pick<Services, 'db' | 'now' | 'sendMail' | 'urls'>,
  matching: Pick<Matching, 'unannounced' | 'cards'>,
  options: MatchMailOptions = MATCH_MAIL_DEFAULTS,
): MatchMailer {
  // The members who asked for it and whom other members can meet now.
  const recipients = s.db.prepare<[], Pick<Row<'members'>, 'id' | 'username' | 'email'>>(
    `SELECT m.id, m.username, m.email FROM members m
     WHERE m.deleted_at IS NULL AND m.email_confirmed = 1 AND m.profile_active = 1
       AND m.account_on = 1 AND m.account_status <> -1
       AND ${setting('m', 'receive_matches_email')} = 1
     ORDER BY m.id`,
  )
  const record = s.db.prepare(
    'INSERT OR IGNORE INTO match_mails (member_id, match_id, sent_at) VALUES (?, ?, ?)',
  )
  let running: Promise<MatchMailRun> | undefined

  async function mailOne(member: { id: number; username: string; email: string }, t: number) {
    const ids = await matching.unannounced(
      'matches',
      member.id,
      t - options.lookbackMs,
      options.perMail,
    )
    if (ids.length === 0) return false
    const cards = matching.cards(member.id, ids)
    const rows = cards.map((c) => {
      const place = [c.city, c.state].filter((p) => p !== '').join(', ')
      const about = [c.age ? `${c.age}` : '', place].filter((p) => p !== '').join(', ')
      const link = s.urls.absolute(`/#/app/partner/${c.id}`)
      return html`<li>${mailLink(link, c.display_name || c.name)}${about ? ` (${about})` : ''}</li>`
    })
    const mail = {
      to: member.email,
      subject: MATCH_MAIL_SUBJECT,
      html: mailLayout(
        'New matches',
        html`<p>Hi ${member.username},</p>
          <p>
            ${ids.length === 1 ? 'A new member matches' : `${ids.length} new members match`} what
            you are looking for:
          </p>
          <ul>
            ${rows}
          </ul>
          <p>${mailLink(s.urls.absolute('/#/app/matches'), 'See all your matches')}</p>
          <p>You can turn these emails off in the app's Settings.</p>`,
      ),
    }
    // The mail and the record of whom it named go together or not at all.
    s.db.transaction(() => {
      for (const id of ids) record.run(member.id, id, t)
      s.sendMail(mail)
    })()
    return true
  }

  async function runOnce(): Promise<MatchMailRun> {
    const t = s.now()
    const members = recipients.all()
    let mails = 0
    for (const member of members) if (await mailOne(member, t)) mails++
    return { members: members.length, mails }
  }

  return {
    // One run at a time: a run asked for while one goes on is that run.
    run() {
      running ??= runOnce().finally(() => (running = undefined))
      return running
    },
  }
}

/** Runs the mail every `everyMs` while the app is up; a run under way ends before the app closes. */
export function scheduleMatchMail(app: FastifyInstance, everyMs: number | null): void {
  if (everyMs === null || everyMs <= 0) return
  let timer: NodeJS.Timeout | undefined
  let last: Promise<unknown> = Promise.resolve()
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      last = app.services.matchMail.run().catch((error: unknown) => {
        app.log.error({ err: error }, 'the new-matches mail failed')
      })
    }, everyMs)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await last
  })
}
