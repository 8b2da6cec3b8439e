import type { AppContext } from '../app/context'
import { sendKept } from '../messaging/keptSends'

/**
 * Every accepted sign-in opens the chat channel and announces the member;
 * what the member sent that never reached the server goes out now.
 */
export function chatSignIn(
  ctx: Pick<AppContext, 'socket' | 'state' | 'tpl' | 'sharedProp' | 'stores'>,
): void {
  const { socket, state } = ctx
  socket.connect()
  socket.emit('user_login_names', { uid: state.pid, username: state.userName })
  sendKept(ctx)
}
