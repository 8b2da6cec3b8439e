// Account rules shared by sign-up, address changes and password resets.

export const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,19}$/
export const USERNAME_RULE = 'Usernames are 3 to 20 letters, digits, dots, dashes or underscores.'

export const PASSWORD_MIN = 8
export const PASSWORD_RULE = `Please choose a password of at least ${PASSWORD_MIN} characters.`

// The address form browsers accept for type="email", with a dot in the
// domain: no blanks, no markup characters, no quotes or brackets.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/

/** One address in the usual form, at most 254 characters, at a named domain (no bare IP address). */
export function isEmail(value: string): boolean {
  const v = value.trim()
  const topLevel = v.slice(v.lastIndexOf('.') + 1)
  return v.length <= 254 && EMAIL.test(v) && /[A-Za-z]/.test(topLevel)
}

// Line breaks and the other control characters, which a one-line text (a
// name, a subject) never holds: in a mail header they would start a header of their own.
const CONTROL = /[\p{Cc}\u2028\u2029]/u
const CONTROLS = /[\p{Cc}\u2028\u2029]+/gu

export const SINGLE_LINE_RULE =
  'Please keep this to one line, without line breaks or other control characters.'

export const isSingleLine = (text: string) => !CONTROL.test(text)

/** The text on one line: each run of control characters becomes a blank. */
export const oneLine = (text: string) => text.replace(CONTROLS, ' ')

export function normalEmail(value: string): string {
  return value.trim()
}
