import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { SINGLE_LINE_RULE, isSingleLine } from '../services/account/rules.ts'
import { pageWithin, toId } from '../http/input.ts'
import { timezoneOf, type BoxRequest } from '../services/messaging/mailboxes.ts'

// The inbox and the sentbox. Every message id names a message in the
// caller's own box or the request changes nothing; the session's member is
// the only member whose mail is read or changed.

const TRY_AGAIN = 'Error. Please try again later!'

interface BoxInput {
  timezone?: unknown
  page?: unknown
  sort?: string
  order?: string
  search?: string
}

const boxRequest = (memberId: number, input: BoxInput): BoxRequest => ({
  memberId,
  page: pageWithin(input.page),
  sort: input.sort ?? '',
  order: input.order ?? '',
  search: input.search ?? '',
  timezone: timezoneOf(input.timezone),
})

/** "Re: " before a subject that does not have it yet. */
export function replySubject(typed: string, original: string): string {
  const subject = typed.trim()
  if (subject) return subject
  return /^re:/i.test(original) ? original : `Re: ${original}`
}

export default async function mailRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { profiles, notices, mailboxes: boxes, chatReach: reach } = s

  serve(app, '/inboxmsg.php', ({ memberId }) => {
    const n = boxes.unread(memberId())
    return { inboxmsg: n === 0 ? '' : `You have ${n} unread message${n === 1 ? '' : 's'}.` }
  })

  serve(app, '/inbox.php', ({ input, memberId }) => ({
    msginbox: boxes.inbox(boxRequest(memberId(), input)),
  }))

  serve(app, '/sentbox.php', ({ input, memberId }) => ({
    msgsent: boxes.sentbox(boxRequest(memberId(), input)),
  }))

  // The read time is the server's: the phone's local clock carries no zone.
  serve(app, '/inboxread.php', ({ input, memberId }) => ({
    success: boxes.markRead(memberId(), toId(input.msgid)) ? 1 : 0,
  }))

  serve(app, '/starmsg.php', ({ input, memberId }) => {
    const me = memberId()
    const message = boxes.received(me, toId(input.msgid))
    if (!message) return { success: 0, star: 0, message: 'That message was not found.' }
    // The member flips the star they see; with no star sent, the stored one flips.
    const seen = input.star === undefined ? message.starred === 1 : Number(input.star) === 1
    const star = boxes.setStar(me, message.id, !seen)
    return star === undefined
      ? { success: 0, star: message.starred, message: TRY_AGAIN }
      : { success: 1, star, message: '' }
  })

  serve(app, '/inboxreply.php', ({ input, memberId }) => {
    const me = memberId()
    const unable = reach.writerRefusal(me)
    if (unable) return { success: 0, message: unable }
    const original = boxes.received(me, toId(input.replyid))
    // A reply goes back to the sender of a message the member received, nowhere else.
    if (!original || original.from_id !== toId(input.to)) {
      return { success: 0, message: 'That message was not found.' }
    }
    if (!profiles.viewable(me, original.from_id) || reach.apart(me, original.from_id)) {
      return { success: 0, message: 'This member is not available.' }
    }
    const body = (input.msg ?? '').trim()
    if (!body) return { success: 0, message: 'Please write a message.' }
    if (!isSingleLine(input.subject ?? '')) return { success: 0, message: SINGLE_LINE_RULE }
    boxes.send(
      me,
      original.from_id,
      replySubject(input.subject ?? '', original.subject),
      body,
      original.id,
    )
    notices.messaged(me, original.from_id)
    return { success: 1, message: 'Reply sent!' }
  })

  serve(app, '/inboxremove.php', ({ input, memberId }) => ({
    success: boxes.removeReceived(memberId(), toId(input.iddel)) ? 1 : 0,
  }))

  serve(app, '/sentboxremove.php', ({ input, memberId }) => ({
    success: boxes.removeSent(memberId(), toId(input.iddel)) ? 1 : 0,
  }))
}
