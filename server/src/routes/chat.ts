import type { FastifyInstance } from 'fastify'
import { storedAnswer } from '../chat/store.ts'
import { CHAT_MESSAGE_MAX } from '../../../contract/index.ts'
import { serve } from '../http/endpoint.ts'
import { toId } from '../http/input.ts'

export { CHAT_MESSAGE_MAX }

// Refusals of "/chat_insertnew.php": the conversation shows `status` itself
// in its "Oops!" popup, so each is a sentence for the member.
export const CHAT_REFUSAL = {
  empty: 'Please type your message.',
  tooLong: `Your message is too long: at most ${CHAT_MESSAGE_MAX} characters, please.`,
  self: 'You cannot chat with yourself.',
  gone: 'This member is no longer available.',
  clientIdTaken: 'This message was already sent to another member.',
} as const

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services
  const { chatStore: chat, notices, chatReach: reach } = app.services

  serve(app, '/chat_insertnew.php', ({ input, memberId }) => {
    const from = memberId()
    const to = toId(input.user2)
    const message = input.message ?? ''
    const refuse = (status: string) => ({ data: { status } })
    if (message.trim() === '') return refuse(CHAT_REFUSAL.empty)
    if ([...message].length > CHAT_MESSAGE_MAX) return refuse(CHAT_REFUSAL.tooLong)
    if (to === from) return refuse(CHAT_REFUSAL.self)
    // A sender others could not write to may not write either.
    const unable = reach.writerRefusal(from)
    if (unable) return refuse(unable)
    const sender = chat.sender(from)
    // Blocked, closed, switched off, unconfirmed or without a profile: all alike to the sender.
    if (!sender || !reach.mayChat(from, to)) return refuse(CHAT_REFUSAL.gone)
    // A send repeated after its answer was lost gets the message stored the first time.
    const clientId = input.client_id
    const earlier = clientId ? chat.byClientId(from, clientId) : undefined
    if (earlier) {
      return earlier.to_id === to
        ? { data: storedAnswer(earlier, sender) }
        : refuse(CHAT_REFUSAL.clientIdTaken)
    }
    const { row, added } = db.transaction(() => ({
      // A conversation makes both members each other's contact.
      added: chat.addContacts(from, to),
      row: chat.insert(from, to, message, clientId),
    }))()
    if (added) chat.contactsAdded(from, to)
    notices.chatted(from, to)
    return { data: storedAnswer(row, sender) }
  })

  serve(app, '/updatereadchat.php', ({ input, memberId }) => ({
    success: chat.markRead(toId(input.chatidval), memberId()) ? 1 : 0,
  }))
}
