import type { Server, Socket } from 'node:net'

// Bounds on connections, so that slow or many connections from one address
// leave the others served: each address may hold only so many at once (more
// are closed as they arrive, before any TLS work), a TLS handshake must end
// soon, and a request must send its headers, then the whole of itself, in
// bounded time.

export interface ConnectionLimits {
  /** Connections one client address may hold open at once. */
  perAddress: number
  /** Time for a TLS handshake. */
  handshakeMs: number
  /** Time for a request's headers to arrive. */
  headersMs: number
  /** Time for a whole request, uploads included. */
  requestMs: number
  /** How often the two request timers are checked. */
  checkEveryMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  handshakeMs: 10_000,
  headersMs: 15_000,
  // A video upload on a slow phone line still fits.
  requestMs: 10 * 60_000,
  checkEveryMs: 2_000,
}

/** Options of Node's HTTP(S) server for these limits. */
export function serverOptions(limits: ConnectionLimits, tls: boolean): Record<string, number> {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: limits.checkEveryMs,
    ...(tls ? { handshakeTimeout: limits.handshakeMs } : {}),
  }
}

/** Closes each connection past the address's count as it arrives. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
