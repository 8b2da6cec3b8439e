/** The chat channel as screens use it. */
export interface ChatSocket {
  connect(): void
  disconnect(): void
  emit(event: string, payload: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
  /** Removes one listener added by `on`; the others stay. */
  off(event: string, handler: (payload: unknown) => void): void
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
