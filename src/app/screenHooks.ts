import type { AppContext } from './context'

/**
 * What nearly every screen does when it is built: reset (or set) the partner
 * of the open conversation and arm the incoming-chat popup.
 */
export function enterScreen(context: AppContext, chatid: unknown = 0): void {
  context.state.chatid = chatid
  context.chatpopup.fn()
}

/** When such a screen is discarded: every chat listener goes, of every screen. */
export function leaveScreen(context: AppContext): void {
  context.socket.removeAllListeners()
}
