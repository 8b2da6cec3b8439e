import type { ChatClientEvent, ChatServerEvent } from '../../contract/index.ts'

/**
 * Not the server's: the channel tells its listeners that it is connected
 * again after a break (a lost network, a server restart), in which events
 * may have been missed.
 */
export const CHANNEL_BACK = 'channel back'

/** What screens listen for: the server's events and the channel's own. */
export type ChannelEvent = ChatServerEvent | typeof CHANNEL_BACK

/**
 * The chat channel as screens use it. Event names are the contract's; the
 * payloads that arrive are read as unknown, whatever a peer sent.
 */
export interface ChatSocket {
  connect(): void
  disconnect(): void
  emit(event: ChatClientEvent, payload: unknown): void
  on(event: ChannelEvent, handler: (payload: unknown) => void): void
  /** Removes one listener added by `on`; the others stay. */
  off(event: ChannelEvent, handler: (payload: unknown) => void): void
  /** Removes every listener, of every screen (sign-out). */
  removeAllListeners(): void
}

/** A channel that goes nowhere, for an app context without a chat server. */
export function createNullSocket(): ChatSocket {
  return {
    connect() {},
    disconnect() {},
    emit() {},
    on() {},
    off() {},
    removeAllListeners() {},
  }
}
