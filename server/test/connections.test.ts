import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadTls } from '../src/tls.ts'
import { makeTestApp } from './helpers.ts'

// Slow or many connections from one address leave the others served: each
// address holds a bounded number, and a connection that is slow to finish its
// TLS handshake or its headers is closed.

const LIMITS = {
  perAddress: 5,
  handshakeMs: 300,
  headersMs: 300,
  requestMs: 600,
  checkEveryMs: 100,
}

const sockets: Socket[] = []
function open(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket))
    socket.on('error', reject)
    sockets.push(socket)
  })
}

/** Resolves 'closed' once the server closes the socket, 'open' if it is still open after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<'closed' | 'open'> {
  if (socket.destroyed) return Promise.resolve('closed')
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve('closed')
    })
    socket.resume()
  })
}

async function served(port: number, localAddress: string): Promise<boolean> {
  const socket = await open(port, localAddress)
  socket.write('GET /phapp/api/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
  const answer = await new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.once('close', () => resolve(text))
  })
  return answer.startsWith('HTTP/1.1 ')
}

let dir: string
const apps: FastifyInstance[] = []
async function listening(tls: boolean): Promise<number> {
  const cert = tls ? loadTls(dir) : undefined
  const app = makeTestApp({
    seedMembers: 0,
    connections: LIMITS,
    ...(cert ? { https: { key: cert.key, cert: cert.cert } } : {}),
  })
  apps.push(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'connections-'))
})
afterAll(async () => {
  for (const socket of sockets) socket.destroy()
  await Promise.all(apps.map((app) => app.close()))
  rmSync(dir, { recursive: true, force: true })
})

describe('connections', () => {
  it('are bounded per address, and another address is still served', async () => {
    const port = await listening(false)
    const held = await Promise.all(
      Array.from({ length: LIMITS.perAddress }, () => open(port, '127.0.0.2')),
    )
    const extra = await open(port, '127.0.0.2')
    expect(await closedWithin(extra, 2_000)).toBe('closed')
    expect(await served(port, '127.0.0.1')).toBe(true)
    // Once one is let go, the address may connect again.
    held[0]?.destroy()
    await closedWithin(held[0]!, 100)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await served(port, '127.0.0.2')).toBe(true)
  })

  it.each([
    ['its headers', false, 'GET / HTTP/1.1\r\nHost: localhost\r\n'],
    ['its TLS handshake', true, ''],
  ])('are closed when slow to send %s', async (_case, tls, partial) => {
    const port = await listening(tls)
    const slow = await open(port, '127.0.0.3')
    if (partial) slow.write(partial)
    expect(await closedWithin(slow, 5_000)).toBe('closed')
  })
})
