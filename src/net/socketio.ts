import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { CHANNEL_BACK, type ChatSocket } from './socket'
import { step } from '../app/step'

/** The part of socket.io-client the channel uses; tests hand in their own. */
export type SocketIoConnect = (
  url: string | undefined,
  options: Partial<ManagerOptions & SocketOptions>,
) => Socket

export interface SocketIoChannelOptions {
  /** The chat server address; empty: the page's own origin. */
  address: string
  /** The session token of the latest sign-in, read at every handshake. */
  token: () => string | undefined
  /** Loads the client library; by default the bundled socket.io-client, on first use. */
  load?: () => Promise<SocketIoConnect>
}

const loadSocketIo = (): Promise<SocketIoConnect> => import('socket.io-client').then((m) => m.io)

type Handler = (payload: unknown) => void

/** A listener that throws must not keep the others from the event. */
const safely = (handler: Handler, payload: unknown): void => step(() => handler(payload))

/**
 * The chat channel over Socket.IO. The library loads with the first use, so
 * the start screen does not wait for it; what is asked of the channel before
 * then runs, in order, once it has loaded. Listeners are kept here rather
 * than on the library's socket, so that they can be added and removed while
 * it loads and so that removing them all never touches the library's own.
 *
 * The socket authenticates with the session token at each handshake; a
 * `connect` after a sign-in that changed the token opens the connection anew,
 * so the server binds it to the member who is signed in now.
 */
export function createSocketIoChannel({
  address,
  token,
  load = loadSocketIo,
}: SocketIoChannelOptions): ChatSocket {
  const listeners = new Map<string, Handler[]>()
  const waiting: Array<(socket: Socket) => void> = []
  let socket: Socket | undefined
  let loading: Promise<void> | undefined
  /** The token the open connection presented, once it has. */
  let presented: string | undefined

  const dispatch = (event: string, payload: unknown) => {
    // A copy: a handler may add or remove listeners.
    for (const handler of [...(listeners.get(event) ?? [])]) safely(handler, payload)
  }

  const create = (connect: SocketIoConnect): Socket => {
    const created = connect(address === '' ? undefined : address, {
      path: '/socket.io',
      autoConnect: false,
      auth: (send: (data: object) => void) => {
        presented = token() ?? ''
        send({ token: presented })
      },
    })
    created.onAny((event: string, payload: unknown) => dispatch(event, payload))
    // The first connection is no news; each later one follows a break.
    let connectedBefore = false
    created.on('connect', () => {
      if (connectedBefore) dispatch(CHANNEL_BACK, undefined)
      connectedBefore = true
    })
    return created
  }

  const withSocket = (run: (socket: Socket) => void) => {
    if (socket) {
      run(socket)
      return
    }
    waiting.push(run)
    // A failed load is tried again at the next use; what waits stays queued.
    loading ??= load().then(
      (connect) => {
        socket = create(connect)
        for (const next of waiting.splice(0)) next(socket)
      },
      () => {
        loading = undefined
      },
    )
  }

  return {
    connect() {
      withSocket((s) => {
        if (s.connected && presented !== (token() ?? '')) s.disconnect()
        // Already connecting or reconnecting: the handshake reads the token then.
        if (!s.active) s.connect()
      })
    },
    disconnect() {
      withSocket((s) => {
        s.disconnect()
        // Nothing held for the signed-out member goes out under the next sign-in.
        s.sendBuffer = []
      })
    },
    emit(event, payload) {
      // While connecting (or reconnecting) the library holds events until the
      // handshake; with no connection wanted they go nowhere.
      withSocket((s) => {
        if (s.active) s.emit(event, payload)
      })
    },
    on(event, handler) {
      const list = listeners.get(event)
      if (list) list.push(handler)
      else listeners.set(event, [handler])
    },
    off(event, handler) {
      const list = listeners.get(event)
      const at = list?.indexOf(handler) ?? -1
      if (at >= 0) list!.splice(at, 1)
    },
    removeAllListeners() {
      listeners.clear()
    },
  }
}
