// The start screen's own texts, apart from those of the other screens outside
// the frame (texts.ts, which names these too): the start screen's first paint
// carries only these.

/** The start screen. */
export const LOGIN_TEXTS = {
  logo: 'Tovalin',
  email: 'Login with Email',
  signup: 'Sign Up with Email',
  facebook: 'Login with Facebook',
  google: 'Login with Google',
  terms: 'By using this app, you agree to the',
  termsLink: 'Terms Of Service',
  motto: 'Start as Friends, Go Anywhere!',
} as const

export const LOGIN_FAILED = 'Login failed. Please try restarting your device or try again later!'
