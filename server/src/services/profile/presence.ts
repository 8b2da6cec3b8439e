import { EventEmitter } from 'node:events'

/**
 * Who is online, in memory. The chat server feeds it (one entry per socket
 * connection) and the member lists read it; seeded stand-in members count as
 * online without a connection so that lists look alive on a fresh start.
 */
export interface Presence {
  connect(memberId: number, connectionId: string): void
  disconnect(memberId: number, connectionId: string): void
  isOnline(memberId: number): boolean
  /** Members with a live connection (stand-ins excluded). */
  connected(): number[]
  setStandIns(memberIds: Iterable<number>): void
  /**
   * Who may see the member online changed (the online setting, the account, a
   * block, the countries the profile is kept to): 'visibility' (memberId) fires.
   */
  visibilityChanged(memberId: number): void
  /**
   * 'change' (memberId, online) fires when a member's first connection opens or last closes;
   * 'visibility' (memberId) when who may see it changed.
   */
  events: EventEmitter
}

export function createPresence(): Presence {
  const connections = new Map<number, Set<string>>()
  let standIns = new Set<number>()
  const events = new EventEmitter()

  return {
    connect(memberId, connectionId) {
      let set = connections.get(memberId)
      if (!set) {
        set = new Set()
        connections.set(memberId, set)
      }
      const wasOnline = set.size > 0
      set.add(connectionId)
      if (!wasOnline) events.emit('change', memberId, true)
    },
    disconnect(memberId, connectionId) {
      const set = connections.get(memberId)
      if (!set?.delete(connectionId)) return
      if (set.size === 0) {
        connections.delete(memberId)
        events.emit('change', memberId, false)
      }
    },
    isOnline(memberId) {
      return connections.has(memberId) || standIns.has(memberId)
    },
    connected() {
      return [...connections.keys()]
    },
    setStandIns(memberIds) {
      standIns = new Set(memberIds)
    },
    visibilityChanged(memberId) {
      events.emit('visibility', memberId)
    },
    events,
  }
}
