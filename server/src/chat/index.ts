import type { FastifyInstance } from 'fastify'
import { attachChat, type ChatServer } from './server.ts'

/**
 * The chat server on the app's own HTTP server. It attaches once the app is
 * ready (the server object exists from the start, listening or not) and lets
 * go of its sockets before Fastify closes the server, which would otherwise
 * wait on them.
 */
export default async function chatServer(app: FastifyInstance): Promise<void> {
  let chat: ChatServer | undefined
  app.addHook('onReady', async () => {
    chat = attachChat(app.server, app.services)
  })
  app.addHook('preClose', async () => {
    await chat?.close()
    chat = undefined
  })
}
