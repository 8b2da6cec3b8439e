import { escapeHtml, type RefusedBy } from '../../contract/codes'
import type { Popups } from '../ui/popups'
import { OOPS } from '../ui/popups'

// A refusal the member caused comes back as a 2xx answer marked `refused`,
// with its reason in `message` (see the contract's refusal forms). Screens
// whose answer has no words for a refusal leave it to the request layer; the
// others read it as their own, and anything that reads answers outside the
// request layer (the uploads, the chat) asks here.

export interface Refusal {
  by: RefusedBy
  message: string
}

/** The refusal an answer carries, or undefined when it is an ordinary answer. */
function refusalOf(answer: unknown): Refusal | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined
  const { refused, message } = answer as Record<string, unknown>
  if (refused !== 'screen' && refused !== 'layer') return undefined
  return { by: refused, message: typeof message === 'string' ? message : '' }
}

/** A refusal no screen field shows: the request layer's part. */
export const shownByLayer = (answer: unknown): Refusal | undefined => {
  const refusal = refusalOf(answer)
  return refusal?.by === 'layer' ? refusal : undefined
}

/** The refusal's words in the "Oops!" popup, as plain text. */
export function showRefusal(popups: Popups, refusal: Refusal): Promise<void> {
  return popups.alert(OOPS, escapeHtml(refusal.message))
}
