// The texts of the screens outside the frame, as the member reads them: one
// object per screen, then the few that several of them show.

export { LOGIN_FAILED, LOGIN_TEXTS } from './startTexts'

export const USERNAME_LOGIN_TEXTS = {
  title: 'Username Login',
  submit: 'Login',
  rememberMe: 'Remember Me',
  forgotPassword: 'Forgot Password',
  noAccount: "Don't have an account yet?",
  signup: 'Sign Up',
  refused: 'Error logging in',
} as const

export const SIGNUP_TEXTS = {
  title: 'Sign Up',
  submit: 'Sign Up!',
  enterUsername: 'Please enter username!',
  validEmail: 'Please enter valid email!',
  failed: 'Error registering.',
} as const

export const FORGOT_PASSWORD_TEXTS = {
  title: 'Forgot Password',
  intro: 'Enter in your account email address to reset your password:',
  submit: 'Forgot Password',
  failed: 'Error sending email.',
} as const

export const INACTIVE_TEXTS = {
  title: 'Account Inactive',
  pending:
    'Your account is still Inactive pending email confirmation. Please follow the activation link in the Tovalin activation email sent to you at',
  resend: 'Resend Activation Email',
  resendFailed: 'Error sending activation email.',
  newEmail: 'New email address',
  wrongEmail:
    'Wrong Email? Update your email address and your account activation email will get resent to it:',
  update: 'Update Email Address',
  sameEmail: 'Email is same as your account email!',
  updateFailed: 'Error updating email.',
  clearLogin: 'Clear Login',
} as const

export const UNAVAILABLE_TEXTS = {
  title: 'Account Unavailable',
  unavailable:
    'Sorry, your account is currently unavailable. You may have violated the Terms of Service or have been reported by the community. If you feel this is in error, please',
  contactUs: 'Contact Us',
  clearLogin: 'Clear Login',
} as const

/** The contact form of the unavailable-account and help screens. */
export const CONTACT_FORM_TEXTS = {
  title: 'Contact Us',
  emailNote: '*Please include your email address if you require a response',
  comments: 'Comments',
  placeholder: 'Your comments',
  submit: 'Submit',
} as const

/** The placeholders and names of the account screens' form fields. */
export const FORM_FIELD_TEXTS = {
  enterEmail: 'Enter your Email',
  email: 'Email',
  enterUsername: 'Enter your Username',
  username: 'Username',
  enterPassword: 'Enter your Password',
  password: 'Password',
} as const

export const ENTER_EMAIL = 'Please enter email!'
export const ENTER_PASSWORD = 'Please enter password!'
