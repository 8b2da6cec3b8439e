import { Type } from 'typebox'
import { optional } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id } from './schemas.ts'

// Ending a sign-in on the server. The app sends it on sign-out and Clear Login
// with the session's own bearer token, so the token is of no use to anyone
// afterwards; a token that has ended already is answered alike.

export const sessions = {
  '/signout.php': post(
    optional(['pid']),
    Body({ pid: Type.Optional(Id) }),
    Answer({ success: Type.Integer() }),
  ),
} as const
