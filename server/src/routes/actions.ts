import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { MAX_FRIENDS, type AnswerOf } from '../../../contract/index.ts'
import { serve } from '../http/endpoint.ts'
import { html } from '../http/html.ts'
import { toId } from '../http/input.ts'
import { settingFields } from '../seed/catalog.ts'
import { mailLayout, mailLink } from '../services/messaging/outbox.ts'
import { SINGLE_LINE_RULE, isEmail, isSingleLine } from '../services/account/rules.ts'
import type { Row } from '../db/tables.ts'

// What a member does to another from the profile: favorite, chat list, block,
// a mail message, the profile e-mailed to friends, a report to the service.
// Each answers `success` and a `message` for the member; the toggles also
// answer the state they ended in, which the client takes over.

export { MAX_FRIENDS }

const NOT_AVAILABLE = 'This member is not available.'

/** `val` asks to set (1) or clear (0); anything but a zero sets. */
const wantsOn = (value: unknown) => {
  const n = Number(value)
  return typeof value === 'boolean' ? value : Number.isFinite(n) && n !== 0
}

/** Friends' addresses as typed: split at commas, blanks around each ignored. */
export function friendAddresses(typed: string): string[] | string {
  const parts = typed.split(',').map((part) => part.trim())
  if (typed.trim() === '') return "Please enter friend's email"
  if (parts.length > MAX_FRIENDS) return `Please only enter ${MAX_FRIENDS} emails at a time`
  if (!parts.every(isEmail)) return 'Emails do not validate'
  return parts
}

interface SetToggle {
  name: '/updatehot.php' | '/blockuser.php'
  /** The answer field telling the state the toggle ended in. */
  field: 'hot' | 'block'
  /** The refusal when a member aims the toggle at themselves. */
  self: string
  isOn(me: number, target: number): boolean
  mayAdd(me: number, target: number): boolean
  /** Why the member may not set the relation at all now; null when they may. */
  refusal?: (me: number) => string | null
  /** Takes the member, the target and the time. */
  add: Statement<[number, number, number]>
  remove: Statement<[number, number]>
  added: string
  removed: string
  /** Runs when the relation is newly set. */
  onAdded?: (me: number, target: number) => void
  /** After any change of the relation, either way. */
  onChanged?: (me: number, target: number) => void
}

/** A relation the client sets (`val` 1) or clears (`val` 0); the answer tells where it ended. */
function setToggleEndpoint(app: FastifyInstance, toggle: SetToggle): void {
  // Both toggles answer `success`, `message` and the state under their own field.
  const answer = (success: number, state: number, message: string) =>
    ({ success, [toggle.field]: state, message }) as AnswerOf<SetToggle['name']>
  serve(app, toggle.name, ({ input, memberId }) => {
    const me = memberId()
    const target = toId(input.to)
    const state = () => (toggle.isOn(me, target) ? 1 : 0)
    if (target === me) return answer(0, 0, toggle.self)
    const on = wantsOn(input.val)
    const refused = on ? toggle.refusal?.(me) : null
    if (refused) return answer(0, state(), refused)
    if (on && !toggle.mayAdd(me, target)) return answer(0, state(), NOT_AVAILABLE)
    const was = state()
    if (on) toggle.add.run(me, target, app.services.now())
    else toggle.remove.run(me, target)
    if (on && was === 0) toggle.onAdded?.(me, target)
    if (state() !== was) toggle.onChanged?.(me, target)
    return answer(1, state(), on ? toggle.added : toggle.removed)
  })
}

export default async function actionRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { profiles, notices } = s
  const { db } = s
  const reach = s.chatReach

  const exists = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE id = ? AND deleted_at IS NULL',
  )

  setToggleEndpoint(app, {
    name: '/updatehot.php',
    field: 'hot',
    self: 'You cannot add yourself to your Favorites.',
    isOn: (me, target) => profiles.relation(me, target).favorite,
    // Taking someone off the list is always possible; adding needs a visible member.
    mayAdd: (me, target) => profiles.viewable(me, target) !== undefined && !reach.apart(me, target),
    // A favorite tells its member; one who could not be answered may not send it.
    refusal: (me) => reach.writerRefusal(me),
    // Whether the member may know of it is the adder's setting at this moment, for good.
    add: db.prepare(
      `INSERT OR IGNORE INTO favorites (member_id, favorite_id, created_at, seen_at, shown)
       SELECT x.a, x.b, x.c, NULL, COALESCE((SELECT value FROM member_settings
         WHERE member_id = x.a AND name = 'other_know_hot'), ${settingFields.other_know_hot.default}) <> 0
       FROM (SELECT ? AS a, ? AS b, ? AS c) x`,
    ),
    remove: db.prepare('DELETE FROM favorites WHERE member_id = ? AND favorite_id = ?'),
    added: 'Member added to your Favorites!',
    removed: 'Member removed from your Favorites!',
    onAdded: (me, target) => notices.favorited(me, target),
  })

  setToggleEndpoint(app, {
    name: '/blockuser.php',
    field: 'block',
    self: 'You cannot block yourself.',
    isOn: (me, target) => profiles.relation(me, target).blocked,
    // Any member may be blocked, also one who can no longer be seen.
    mayAdd: (_me, target) => (exists.get(target)?.n ?? 0) > 0,
    add: db.prepare(
      'INSERT OR IGNORE INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ),
    remove: db.prepare('DELETE FROM blocks WHERE member_id = ? AND blocked_id = ?'),
    added: 'Member has been blocked.',
    removed: 'Member has been unblocked.',
    // Neither sees the other online while one blocks the other.
    onChanged: (me, target) => {
      s.presence.visibilityChanged(me)
      s.presence.visibilityChanged(target)
    },
  })

  const chat = s.chatStore
  const addContact = db.prepare(
    'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
  )
  const removeContact = db.prepare(
    'DELETE FROM chat_contacts WHERE member_id = ? AND contact_id = ?',
  )
  serve(app, '/chat_adduser.php', ({ input, memberId }) => {
    const me = memberId()
    const target = toId(input.id)
    if (target === me) {
      return { success: 0, status: 0, message: 'You cannot add yourself to your Chat List.' }
    }
    // The server flips the state; the client sends no direction.
    const was = profiles.relation(me, target).chatContact
    if (!was && !profiles.viewable(me, target)) {
      return { success: 0, status: 0, message: NOT_AVAILABLE }
    }
    if (was) removeContact.run(me, target)
    // Online members hear of their new contact's presence at once.
    else if (addContact.run(me, target, s.now()).changes > 0) chat.contactsAdded(me, target)
    return {
      success: 1,
      status: was ? 0 : 1,
      message: was ? 'Member removed from your Chat List!' : 'Member added to your Chat List!',
    }
  })

  const insertMail = db.prepare(
    'INSERT INTO mail_messages (from_id, to_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  serve(app, '/sendemail.php', ({ input, memberId }) => {
    const me = memberId()
    const target = toId(input.to)
    if (target === me) return { success: 0, message: 'You cannot send a message to yourself.' }
    const unable = reach.writerRefusal(me)
    if (unable) return { success: 0, message: unable }
    if (!profiles.viewable(me, target) || reach.apart(me, target)) {
      return { success: 0, message: NOT_AVAILABLE }
    }
    const body = (input.msg ?? '').trim()
    if (!body) return { success: 0, message: 'Please write a message.' }
    if (!isSingleLine(input.subject ?? '')) return { success: 0, message: SINGLE_LINE_RULE }
    const subject = (input.subject ?? '').trim() || '(No subject)'
    insertMail.run(me, target, subject, body, s.now())
    notices.messaged(me, target)
    return { success: 1, message: 'Your message has been sent!' }
  })

  serve(app, '/emailfriend.php', ({ input, memberId }) => {
    const me = memberId()
    const unable = reach.writerRefusal(me)
    if (unable) return { success: 0, message: unable }
    const member = profiles.viewable(me, toId(input.id))
    if (!member || reach.apart(me, member.id)) return { success: 0, message: NOT_AVAILABLE }
    const addresses = friendAddresses(input.friendemail ?? '')
    if (typeof addresses === 'string') return { success: 0, message: addresses }
    const note = (input.friendmsg ?? '').trim()
    if (!note) return { success: 0, message: 'Please enter message' }
    const sender = s.members.byId(me)?.username ?? 'A member'
    const link = s.urls.absolute(`/#/app/partner/${member.id}`)
    const shown = member.display_name || member.username
    // One's own profile is worded as one's own, not as someone to meet.
    const own = member.id === me
    for (const to of addresses) {
      s.sendMail({
        to,
        subject: own
          ? `${sender} invites you to see their profile on Tovalin`
          : `${sender} thinks you should meet ${shown} on Tovalin`,
        html: mailLayout(
          own ? `${sender} shared their profile with you` : `${sender} shared a profile with you`,
          html`<p>${sender} wrote:</p>
            <blockquote style="white-space:pre-wrap">${note}</blockquote>
            <p>${mailLink(link, own ? `See ${sender}'s profile` : `See ${shown}'s profile`)}</p>`,
        ),
      })
    }
    return {
      success: 1,
      message:
        addresses.length === 1
          ? 'Your e-mail has been sent to your friend!'
          : `Your e-mail has been sent to your ${addresses.length} friends!`,
    }
  })

  const mailFrom = db.prepare<[number, number, number], Pick<Row<'mail_messages'>, 'id'>>(
    'SELECT id FROM mail_messages WHERE id = ? AND from_id = ? AND to_id = ?',
  )
  const insertReport = db.prepare(
    'INSERT INTO reports (reporter_id, reported_id, mail_id, comments, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  serve(app, '/report_concern.php', ({ input, memberId }) => {
    const me = memberId()
    const target = toId(input.id)
    // A member may report their own profile too (one taken over, or shown wrongly).
    if ((exists.get(target)?.n ?? 0) === 0) return { success: 0, message: NOT_AVAILABLE }
    // The inbox names the mail it reports; only a mail that member sent the reporter counts.
    const mail =
      input.reportmsgid === undefined
        ? undefined
        : mailFrom.get(toId(input.reportmsgid), target, me)
    if (input.reportmsgid !== undefined && !mail) {
      return { success: 0, message: 'That message was not found.' }
    }
    insertReport.run(me, target, mail?.id ?? null, (input.comments ?? '').trim(), s.now())
    return { success: 1, message: 'Thank you. Your report has been sent to our team.' }
  })
}
