import { describe, expect, it } from 'vitest'
import type { Socket } from 'socket.io-client'
import { flush } from '../testing/fakes'
import { CHANNEL_BACK } from './socket'
import { createSocketIoChannel, type SocketIoConnect } from './socketio'

/**
 * The library's socket as the channel uses it: handshakes (each reading the
 * `auth` callback), a send buffer while not connected, and `onAny` for
 * incoming events. `serverSends` plays the server.
 */
class LibrarySocket {
  connected = false
  active = false
  sendBuffer: Array<[string, unknown]> = []
  readonly sent: Array<[string, unknown]> = []
  readonly handshakes: unknown[] = []
  private any: Array<(event: string, payload: unknown) => void> = []
  private connects: Array<() => void> = []

  constructor(
    readonly url: string | undefined,
    readonly options: { auth?: (send: (data: object) => void) => void },
  ) {}

  connect() {
    this.active = true
    this.options.auth?.((data) => this.handshakes.push(data))
    this.connected = true
    for (const packet of this.sendBuffer.splice(0)) this.sent.push(packet)
    for (const listener of this.connects) listener()
  }
  on(event: string, listener: () => void) {
    if (event === 'connect') this.connects.push(listener)
  }
  /** The network goes and comes back: the library connects again by itself. */
  reconnects() {
    this.connected = false
    this.connect()
  }
  disconnect() {
    this.active = false
    this.connected = false
  }
  emit(event: string, payload: unknown) {
    if (this.connected) this.sent.push([event, payload])
    else this.sendBuffer.push([event, payload])
  }
  onAny(listener: (event: string, payload: unknown) => void) {
    this.any.push(listener)
  }
  serverSends(event: string, payload: unknown) {
    for (const listener of this.any) listener(event, payload)
  }
}

function setup(address = '', failures = 0) {
  const made: LibrarySocket[] = []
  let token: string | undefined
  let loads = 0
  let release: () => void = () => {}
  const loaded = new Promise<void>((resolve) => (release = resolve))
  const connect: SocketIoConnect = (url, options) => {
    const socket = new LibrarySocket(url, options as LibrarySocket['options'])
    made.push(socket)
    return socket as unknown as Socket
  }
  const channel = createSocketIoChannel({
    address,
    token: () => token,
    load: async () => {
      loads++
      if (loads <= failures) throw new Error('chunk failed to load')
      await loaded
      return connect
    },
  })
  return {
    channel,
    made,
    loadCount: () => loads,
    signIn: (next: string | undefined) => (token = next),
    /** Lets the library finish loading. */
    async loadLibrary() {
      release()
      await flush()
      return made[0]!
    },
  }
}

describe('the chat channel over Socket.IO', () => {
  it.each([
    ['the page’s own origin for an empty address', '', undefined],
    [
      'the chat server address when one is set',
      'https://chat.example.test',
      'https://chat.example.test',
    ],
  ])('connects to %s, on /socket.io', async (_case, address, url) => {
    const { channel, loadLibrary } = setup(address)
    channel.connect()
    const socket = await loadLibrary()
    expect(socket.url).toBe(url)
    expect(socket.options).toMatchObject({ path: '/socket.io', autoConnect: false })
  })

  it('runs what was asked while the library loaded, in order, once it has', async () => {
    const { channel, signIn, loadLibrary, made } = setup()
    signIn('token-1')
    const heard: unknown[] = []
    channel.on('message_sent', (payload) => heard.push(['early', payload]))
    channel.removeAllListeners()
    channel.on('message_sent', (payload) => heard.push(['kept', payload]))
    channel.connect()
    channel.emit('user_login_names', { uid: 1, username: 'dan' })
    expect(made).toHaveLength(0)

    const socket = await loadLibrary()
    expect(socket.handshakes).toEqual([{ token: 'token-1' }])
    expect(socket.sent).toEqual([['user_login_names', { uid: 1, username: 'dan' }]])
    socket.serverSends('message_sent', { chatidval: 4 })
    expect(heard).toEqual([['kept', { chatidval: 4 }]])
  })

  it('removes one listener by `off`, the others and the same handler added again stay', async () => {
    const { channel, loadLibrary } = setup()
    const heard: string[] = []
    const twice = () => heard.push('twice')
    const gone = () => heard.push('gone')
    channel.on('message_sent', twice)
    channel.on('message_sent', gone)
    channel.on('message_sent', twice)
    channel.off('message_sent', gone)
    channel.off('message_sent', twice)
    channel.off('user online', twice)
    channel.connect()
    const socket = await loadLibrary()
    socket.serverSends('message_sent', {})
    expect(heard).toEqual(['twice'])
  })

  it('presents the latest session token, reconnecting when a sign-in changed it', async () => {
    const { channel, signIn, loadLibrary } = setup()
    channel.connect()
    const socket = await loadLibrary()
    signIn('token-a')
    channel.connect()
    channel.connect()
    signIn('token-b')
    channel.connect()
    // Before the sign-in the handshake carries an empty token; each change opens anew.
    expect(socket.handshakes).toEqual([{ token: '' }, { token: 'token-a' }, { token: 'token-b' }])
    expect(socket.connected).toBe(true)
  })

  it('sends nothing while no connection is wanted, and reconnects with the next member’s token', async () => {
    const { channel, signIn, loadLibrary } = setup()
    channel.emit('user_login_names2', {})
    signIn('first')
    channel.connect()
    const socket = await loadLibrary()
    channel.disconnect()
    channel.emit('message_sent', { chatidval: 9 })
    signIn('second')
    channel.connect()
    channel.emit('user_login_names', { uid: 2 })
    expect(socket.handshakes).toEqual([{ token: 'first' }, { token: 'second' }])
    expect(socket.sent).toEqual([['user_login_names', { uid: 2 }]])
  })

  it('lets nothing held for a signed-out member go out under the next sign-in', async () => {
    const { channel, signIn, loadLibrary } = setup()
    signIn('first')
    channel.connect()
    const socket = await loadLibrary()
    socket.connected = false // the connection dropped; the library reconnects by itself
    channel.emit('message_sent', { chatidval: 9 })
    channel.disconnect()
    signIn('second')
    channel.connect()
    expect(socket.sent).toEqual([])
  })

  it('tells its listeners when it is connected again after a break, not at the first connection', async () => {
    const { channel, signIn, loadLibrary } = setup()
    const heard: unknown[] = []
    channel.on(CHANNEL_BACK, (payload) => heard.push(payload))
    signIn('token-1')
    channel.connect()
    const socket = await loadLibrary()
    expect(heard).toEqual([])
    socket.reconnects()
    socket.reconnects()
    expect(heard).toEqual([undefined, undefined])
  })

  it('gives every listener the event, even after one of them throws', async () => {
    const { channel, loadLibrary } = setup()
    const heard: unknown[] = []
    const errors: unknown[] = []
    const report = globalThis.reportError
    globalThis.reportError = (error) => void errors.push(error)
    try {
      channel.on('user online', () => {
        throw new Error('broken screen')
      })
      channel.on('user online', (payload) => heard.push(payload))
      channel.connect()
      const socket = await loadLibrary()
      socket.serverSends('user online', [2, 3])
      socket.serverSends('message_sent', { chatidval: 1 })
    } finally {
      globalThis.reportError = report
    }
    expect(heard).toEqual([[2, 3]])
    expect(errors).toEqual([new Error('broken screen')])
  })

  it('tries loading again at the next use after a failed load, keeping what waited', async () => {
    const { channel, signIn, loadLibrary, loadCount } = setup('', 1)
    signIn('token-1')
    channel.connect()
    await flush()
    expect(loadCount()).toBe(1)
    channel.emit('user_login_names2', { uid: 1 })
    const socket = await loadLibrary()
    expect(loadCount()).toBe(2)
    expect(socket.handshakes).toEqual([{ token: 'token-1' }])
    expect(socket.sent).toEqual([['user_login_names2', { uid: 1 }]])
  })
})
