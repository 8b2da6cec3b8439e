// Account rules shared by sign-up, address changes and password resets.

export const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,19}$/
export const USERNAME_RULE = 'Usernames are 3 to 20 letters, digits, dots, dashes or underscores.'

export const PASSWORD_MIN = 8
export const PASSWORD_RULE = `Please choose a password of at least ${PASSWORD_MIN} characters.`

// The address form browsers accept for type="email", with a dot in the
// domain: no blanks, no markup characters, no quotes or brackets.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/

/** One address in the usual form, at most 254 characters. */
export function isEmail(value: string): boolean {
  const v = value.trim()
  return v.length <= 254 && EMAIL.test(v)
}

export function normalEmail(value: string): string {
  return value.trim()
}
