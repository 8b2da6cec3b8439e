import type { AppContext } from '../app/context'

/** Every accepted sign-in opens the chat channel and announces the member. */
export function chatSignIn({ socket, state }: Pick<AppContext, 'socket' | 'state'>): void {
  socket.connect()
  socket.emit('user_login_names', { uid: state.pid, username: state.userName })
}
