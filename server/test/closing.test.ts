import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { makeTestApp } from './helpers.ts'

/**
 * A raw WebSocket on the chat path that never answers anything, as a phone
 * whose app was frozen in the background: it never completes a closing
 * handshake.
 */
async function silentWebSocket(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.write(
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n' +
          'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      )
    })
    socket.once('data', (chunk) => {
      if (String(chunk).startsWith('HTTP/1.1 101')) resolve()
      else reject(new Error(String(chunk)))
    })
  })
  return socket
}

describe('closing the server', () => {
  it('does not wait on a WebSocket that never answers its closing handshake', async () => {
    const app = makeTestApp({ seedMembers: 12 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const socket = await silentWebSocket(port)
    const cut = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    // Without the cut, the WebSocket library waits 30 s for the answer.
    await app.close()
    await cut
  })

  it('answers a request that comes while closing, and ends its connection after it', async () => {
    const app = makeTestApp({ seedMembers: 12 })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    app.get('/held', async () => {
      await held
      return { ok: 1 }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const inFlight = fetch(`${base}/held`)
    await new Promise((resolve) => setTimeout(resolve, 50))
    const closed = app.close()
    release()
    const answer = await inFlight
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ ok: 1 })
    await closed
  })
})
