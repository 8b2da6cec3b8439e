import type { AppContext } from './context'
import type { ChannelEvent } from '../net/socket'

type Handler = (payload: unknown) => void

/**
 * What a built screen holds on the chat channel: its armed popup and any
 * listeners of its own. Discarding the screen lets go of exactly these, so a
 * screen discarded after the one that replaced it was built (the order the
 * screen framework uses) leaves that screen armed.
 */
export interface ScreenLease {
  /** Adds a listener that goes when this screen is discarded. */
  listen(event: ChannelEvent, handler: Handler): void
  /** Disarms this screen's popup and removes its listeners; no other screen's. */
  leave(): void
}

/**
 * What nearly every screen does when it is built: reset (or set) the partner
 * of the open conversation and arm the incoming-chat popup.
 */
export function enterScreen(context: AppContext, chatid: number | string = 0): ScreenLease {
  context.state.chatid = chatid
  const owned: Array<[ChannelEvent, Handler]> = []
  const disarm = context.chatpopup.fn()
  let left = false
  return {
    listen(event, handler) {
      if (left) return
      owned.push([event, handler])
      context.socket.on(event, handler)
    },
    leave() {
      if (left) return
      left = true
      disarm?.()
      for (const [event, handler] of owned.splice(0)) context.socket.off(event, handler)
    },
  }
}
