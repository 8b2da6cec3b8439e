import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { toId } from '../http/input.ts'

// The contacts list and the conversation screen. Every answer is the
// session's member's own: their contacts, their side of one conversation.

export default async function chatScreenRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { conversations, chatReach: reach, profiles, chatPrivacy: privacy } = s

  serve(app, '/chat_updateonline.php', ({ memberId }) => ({
    data: conversations.contacts(memberId()).map((contact) => ({
      ...contact,
      avatar: profiles.avatar(contact.id, memberId()),
      ...(conversations.lastMessage(memberId(), contact.id) ?? {}),
      // A member who keeps their status to themselves, or whom the reader
      // could not write to, never shows online.
      online: s.presence.isOnline(contact.id) && reach.showsOnlineTo(contact.id, memberId()),
    })),
  }))

  serve(app, '/chat_getMessage.php', async ({ input, memberId }) => {
    const before = input.before === undefined ? undefined : toId(input.before)
    const page = await conversations.open(memberId(), toId(input.user2), before)
    const seen =
      before === undefined && privacy.seenShown(toId(input.user2), memberId())
        ? conversations.seenUpTo(memberId(), toId(input.user2))
        : undefined
    return { data: page.messages, more: page.more ? 1 : 0, ...(seen ? { seen } : {}) }
  })

  serve(app, '/removecontact.php', ({ input, memberId }) => {
    const removed = conversations.remove(memberId(), toId(input.userid))
    return removed
      ? { success: 1, message: 'Contact and chats deleted.' }
      : { success: 0, message: 'This member is not among your contacts.' }
  })
}
