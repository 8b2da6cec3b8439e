import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Id } from './schemas.ts'

// The side-menu counters; they are also how a signed-in member learns the
// account became unavailable (`checkstatus` -1), so such members may call it.

export const counters = {
  '/newcount.php': post(
    member(['pid'], { unavailableOk: true }),
    Body({ pid: Type.Optional(Id) }),
    Answer({
      inboxCount: Type.Number(),
      chatCount: Type.Number(),
      viewCount: Type.Number(),
      favCount: Type.Number(),
      checkstatus: Type.Number(),
    }),
  ),
} as const
