// The e-mail modal's two checks, in order, on the addresses as typed.

export const TOO_MANY_EMAILS = 'Please only enter 5 emails at a time'
export const EMAILS_INVALID = 'Emails do not validate'
const MAX_PARTS = 5

// Somewhere in the part: non-blanks, "@", non-blanks, ".", non-blanks.
const LOOKS_LIKE_ADDRESS = /\S+@\S+\.\S+/

/** The first failing check's text, or undefined when the text may be sent. */
export function friendAddressesProblem(typed: string): string | undefined {
  const parts = typed.split(',')
  if (parts.length > MAX_PARTS) return TOO_MANY_EMAILS
  if (!parts.every((part) => LOOKS_LIKE_ADDRESS.test(part))) return EMAILS_INVALID
  return undefined
}
