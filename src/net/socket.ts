import type { ChatClientEvent, ChatServerEvent } from '../../contract/index.ts'

/**
 * The chat channel as screens use it. Event names are the contract's; the
 * payloads that arrive are read as unknown, whatever a peer sent.
 */
export interface ChatSocket {
  connect(): void
  disconnect(): void
  emit(event: ChatClientEvent, payload: unknown): void
  on(event: ChatServerEvent, handler: (payload: unknown) => void): void
  /** Removes one listener added by `on`; the others stay. */
  off(event: ChatServerEvent, handler: (payload: unknown) => void): void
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
