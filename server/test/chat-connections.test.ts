/*
 * Opens real socket.io connections with one member's token and checks which of them the server
 * keeps, then reads the headers of a plain polling request. Both tests share one listening app,
 * and `connect` puts each socket in a list that is closed before the app is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { CONNECTIONS_PER_MEMBER } from '../src/chat/server.ts'
import { makeTestApp, signIn } from './helpers.ts'

// One member holds a bounded number of chat connections, however many are opened with their token.

let app: FastifyInstance
let base = ''
const sockets: Socket[] = []

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  // Port 0 lets the system pick a free port, so `base` can only be built once the app is
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(async () => {
  for (const socket of sockets) socket.disconnect()
  await app.close()
})

function connect(token: string): Promise<Socket> {
  // Each call gets a connection of its own that does not reconnect by itself, so a socket the
  // server has dropped stays dropped when they are counted.
  const socket = io(base, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  })
  sockets.push(socket)
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

describe('chat connections of one member', () => {
  it('are bounded: past the bound, the oldest are let go', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    const extra = 3
    const opened: Socket[] = []
    // Opened one after the other, so the order in `opened` is the order of connecting and the
    // first three are the oldest.
    for (let i = 0; i < CONNECTIONS_PER_MEMBER + extra; i++) opened.push(await connect(token))
    // The server closes the oldest; wait until each has heard so.
    await Promise.all(
      opened
        .slice(0, extra)
        .map((s) => (s.connected ? new Promise((resolve) => s.once('disconnect', resolve)) : null)),
    )
    expect(opened.map((s) => s.connected)).toEqual([
      ...Array<boolean>(extra).fill(false),
      ...Array<boolean>(CONNECTIONS_PER_MEMBER).fill(true),
    ])
  })
})

describe('long-polling answers', () => {
  it('carry the protective headers every other answer does', async () => {
    const res = await fetch(`${base}/socket.io/?EIO=4&transport=polling`)
    await res.text()
    expect(res.status).toBe(200)
    for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options']) {
      expect(res.headers.get(name), name).toBeTruthy()
    }
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
