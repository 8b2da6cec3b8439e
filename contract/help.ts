import { Type } from 'typebox'
import { open, optional } from './access.ts'
import { get, post } from './define.ts'
import { HELP_PAGE_CODES } from './codes.ts'
import { Answer, Body, Id, LIMITS, Text } from './schemas.ts'

// The information pages and the contact form.

export const help = {
  '/help.php': get(
    open(),
    Body({ action: Type.Enum([...HELP_PAGE_CODES]) }),
    // The page's markup, written by the service.
    Answer({ content: Type.String() }),
  ),
  // Reached from the unavailable-account screen too, so unavailable members may write.
  '/contact.php': post(
    optional(['pid'], { rateLimit: 'mail' }),
    Body({ pid: Type.Optional(Id), comments: Type.Optional(Text(LIMITS.comments)) }),
    Answer({ success: Type.Number(), message: Type.String() }),
  ),
} as const
