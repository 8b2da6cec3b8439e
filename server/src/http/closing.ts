import type { FastifyInstance } from 'fastify'

/** How long a closing server waits for connections to finish before it cuts them. */
export const CLOSE_GRACE_MS = 3000

/**
 * A closing server finishes the requests in flight and goes within a few
 * seconds. Without this a kept-alive connection of a browser stays open after
 * its request (Node closes only the connections idle at the moment of
 * closing), and each request it carries meanwhile holds the close up again.
 * From the first moment of closing every answer ends its connection, idle
 * connections are let go as soon as they are idle, and whatever is still open
 * after the grace period is cut.
 */
export function closeWithinGrace(app: FastifyInstance, graceMs = CLOSE_GRACE_MS): void {
  app.addHook('preClose', async () => {
    const server = app.server
    // Put before every other listener, the chat server's included.
    server.prependListener('request', (_request, response) => {
      response.setHeader('Connection', 'close')
    })
    const sweep = setInterval(() => server.closeIdleConnections(), 50)
    const cut = setTimeout(() => server.closeAllConnections(), graceMs)
    sweep.unref()
    cut.unref()
    server.once('close', () => {
      clearInterval(sweep)
      clearTimeout(cut)
    })
  })
}
