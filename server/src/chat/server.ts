import type { Server as HttpServer } from 'node:http'
import type { Server as HttpsServer } from 'node:https'
import type { Duplex } from 'node:stream'
import { Server, type Socket } from 'socket.io'
import { parseId } from '../http/input.ts'
import { protectiveHeaders } from '../http/protection.ts'
import type { Services } from '../services/index.ts'
import { UNAVAILABLE } from '../services/account/members.ts'
import type { ChatFromClient, ChatToClient } from '../../../contract/index.ts'
import { messageSent } from './store.ts'

// The chat channel. A socket is bound at its handshake to the member whose
// session token it presents, and to nothing else: member ids inside payloads
// are never believed. A socket without a live session stays connected but is
// told nothing, so a client that has not signed in yet needs no special case.

export const CHAT_PATH = '/socket.io'

/** How long closing WebSockets may take their closing handshake. */
const UPGRADED_GRACE_MS = 1000

interface SocketData {
  memberId: number | null
  token: string | null
  /** When this connection last passed a typing notice on. */
  typedAt: number
}

/** A connection passes at most one typing notice in this time; clients send one every few seconds. */
const TYPING_EVERY_MS = 1000

/** What clients may send; every payload is read as unknown, never believed. */
type FromClient = {
  [E in keyof ChatFromClient]: (payload?: unknown, ack?: unknown) => void
}

type ToClient = { [E in keyof ChatToClient]: (payload: ChatToClient[E]) => void }

type ChatSocket = Socket<FromClient, ToClient, Record<string, never>, SocketData>

const room = (memberId: number) => `member:${memberId}`

/** Connections one member may hold at once: phones, browsers, their tabs. */
export const CONNECTIONS_PER_MEMBER = 32

export interface ChatServer {
  io: Server<FromClient, ToClient, Record<string, never>, SocketData>
  close(): Promise<void>
}

export function attachChat(
  httpServer: HttpServer | HttpsServer,
  services: Pick<
    Services,
    'db' | 'now' | 'sessions' | 'members' | 'presence' | 'chatStore' | 'chatReach' | 'chatPrivacy'
  >,
): ChatServer {
  const { sessions, members, presence } = services
  const { chatStore: store, chatReach: reach, chatPrivacy: privacy } = services

  // Once closing, no new connection is taken: a client that reconnects at
  // once would otherwise open a session here that holds the close up.
  let closing = false
  const io = new Server<FromClient, ToClient, Record<string, never>, SocketData>(httpServer, {
    path: CHAT_PATH,
    serveClient: false,
    allowRequest: (_request, answer) => answer(closing ? 'closing' : null, !closing),
    // Chat payloads are a few hundred bytes; nothing larger is accepted.
    maxHttpBufferSize: 64 * 1024,
  })

  // Long-polling answers come from Socket.IO, past the app's hooks: they
  // carry the same protective headers as every other answer.
  const protective = protectiveHeaders()
  io.engine.on('headers', (headers: Record<string, string>) => Object.assign(headers, protective))

  const upgraded = new Set<Duplex>()
  httpServer.on('upgrade', (_request: unknown, socket: Duplex) => {
    upgraded.add(socket)
    socket.once('close', () => upgraded.delete(socket))
  })

  /** The member of a live session whose account may chat, else null. */
  const memberOf = (token: unknown): number | null => {
    if (typeof token !== 'string' || token === '' || token.length > 200) return null
    const session = sessions.find(token)
    const account = session ? members.byId(session.memberId) : undefined
    return account && account.account_status !== UNAVAILABLE ? account.id : null
  }

  /**
   * Online contacts of a member; seeded stand-ins count as online, as on the
   * lists, and a contact who hides their status never does.
   */
  const onlineContacts = (memberId: number) =>
    store
      .contactsOf(memberId)
      .filter((id) => presence.isOnline(id) && reach.showsOnlineTo(id, memberId))

  const unbind = (socket: ChatSocket) => {
    const memberId = socket.data.memberId
    if (memberId === null) return
    socket.data.memberId = null
    void socket.leave(room(memberId))
    presence.disconnect(memberId, socket.id)
  }

  /** A session can end (sign-out elsewhere) while its socket stays open. */
  const stillBound = (socket: ChatSocket): number | null => {
    const memberId = socket.data.memberId
    if (memberId === null) return null
    if (memberOf(socket.data.token) === memberId) return memberId
    unbind(socket)
    return null
  }

  /**
   * Sends to each connection of the members whose own session is still live:
   * a connection whose session ended since it opened is let go instead.
   */
  const deliver = (memberIds: number[], send: (socket: ChatSocket) => void) => {
    for (const memberId of new Set(memberIds)) {
      for (const socketId of [...(io.sockets.adapter.rooms.get(room(memberId)) ?? [])]) {
        const socket = io.sockets.sockets.get(socketId)
        if (socket && stillBound(socket) === memberId) send(socket)
      }
    }
  }

  const relay = (socket: ChatSocket, payload: unknown) => {
    const memberId = stillBound(socket)
    if (memberId === null) return
    const chatidval =
      typeof payload === 'object' && payload !== null
        ? (payload as Record<string, unknown>).chatidval
        : undefined
    const id = parseId(chatidval)
    const sender = store.sender(memberId)
    if (id === null || !sender) return
    // A stored message goes out once, however often a client names it.
    const row = store.claimRelay(id, memberId)
    // A block or a closed account since the message was stored stops it here.
    if (!row || !reach.mayChat(row.from_id, row.to_id)) return
    const event = messageSent(row, sender)
    deliver([row.from_id, row.to_id], (to) => to.emit('message_sent', event))
  }

  const typing = (socket: ChatSocket, payload: unknown) => {
    const memberId = stillBound(socket)
    if (memberId === null) return
    const to = parseId(
      typeof payload === 'object' && payload !== null
        ? (payload as Record<string, unknown>).to
        : undefined,
    )
    const at = services.now()
    if (to === null || at - socket.data.typedAt < TYPING_EVERY_MS) return
    socket.data.typedAt = at
    if (privacy.typingShown(memberId, to)) {
      deliver([to], (other) => other.emit('typing', { from: memberId }))
    }
  }

  const announce = (socket: ChatSocket) => {
    const memberId = stillBound(socket)
    if (memberId !== null) socket.emit('user online', onlineContacts(memberId))
  }

  io.on('connection', (socket) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token
    const memberId = memberOf(token)
    socket.data.token = typeof token === 'string' ? token : null
    socket.data.memberId = memberId
    socket.data.typedAt = 0
    if (memberId !== null) {
      void socket.join(room(memberId))
      // Past the bound, a member's newest connection lets their oldest go.
      const own = [...(io.sockets.adapter.rooms.get(room(memberId)) ?? [])]
      for (const old of own.slice(0, Math.max(0, own.length - CONNECTIONS_PER_MEMBER))) {
        io.sockets.sockets.get(old)?.disconnect(true)
      }
      presence.connect(memberId, socket.id)
      socket.emit('user online', onlineContacts(memberId))
    }
    // An acknowledgement, when the client asks for one, says the event has
    // been handled; the app's client never asks.
    const handled = (run: (payload: unknown) => void) => (payload: unknown, ack?: unknown) => {
      run(payload)
      if (typeof ack === 'function') ack()
    }
    socket.on(
      'user_login_names',
      handled(() => announce(socket)),
    )
    socket.on(
      'user_login_names2',
      handled(() => announce(socket)),
    )
    socket.on(
      'message_sent',
      handled((payload) => relay(socket, payload)),
    )
    socket.on(
      'typing',
      handled((payload) => typing(socket, payload)),
    )
    socket.on('disconnect', () => unbind(socket))
  })

  // When a member comes or goes, each connected member who keeps them as a
  // contact gets their own list of online contacts anew.
  const tellKeepers = (memberId: number) => {
    const connected = new Set(presence.connected())
    for (const keeper of store.keptBy(memberId)) {
      if (keeper !== memberId && connected.has(keeper)) {
        deliver([keeper], (to) => to.emit('user online', onlineContacts(keeper)))
      }
    }
  }
  const onChange = (memberId: number) => {
    // Their coming and going is nobody's business but theirs.
    if (reach.showsOnline(memberId)) tellKeepers(memberId)
  }
  presence.events.on('change', onChange)
  // Who may see them changed: each list is made anew, so one that showed them
  // stops at once (a list that never did stays the same).
  presence.events.on('visibility', tellKeepers)

  // Ended sessions (sign-out, a password reset) take their connections with them.
  const stopRevoked = sessions.onRevoked((memberId) => {
    for (const socketId of [...(io.sockets.adapter.rooms.get(room(memberId)) ?? [])]) {
      const socket = io.sockets.sockets.get(socketId)
      if (socket && stillBound(socket) === null) socket.disconnect(true)
    }
  })

  // A new contact who is online changes the list of online contacts too.
  const stopContacts = store.onContactsAdded((a, b) => {
    const connected = new Set(presence.connected())
    const tell = (keeper: number, contact: number) => {
      if (
        connected.has(keeper) &&
        presence.isOnline(contact) &&
        reach.showsOnlineTo(contact, keeper)
      ) {
        deliver([keeper], (to) => to.emit('user online', onlineContacts(keeper)))
      }
    }
    tell(a, b)
    tell(b, a)
  })

  // A read tells the sender "Seen", where both members tell their views.
  const stopReads = store.onMessagesRead((reader, sender, upto) => {
    if (privacy.seenShown(reader, sender)) {
      deliver([sender], (to) => to.emit('seen', { by: reader, upto }))
    }
  })

  return {
    io,
    async close() {
      closing = true
      presence.events.off('change', onChange)
      stopReads()
      presence.events.off('visibility', tellKeepers)
      stopContacts()
      stopRevoked()
      // Only the connections close, as when the network drops: clients then
      // reconnect to the next server by themselves, where a Socket.IO
      // disconnect would tell them never to come back. The HTTP server
      // belongs to Fastify, which closes it itself.
      io.engine.close()
      // A WebSocket's closing handshake may wait on a peer that does not
      // answer; its connection no longer counts as the HTTP server's, so it
      // is cut here after a moment.
      const cut = setTimeout(() => {
        for (const socket of upgraded) socket.destroy()
      }, UPGRADED_GRACE_MS)
      cut.unref()
    },
  }
}
