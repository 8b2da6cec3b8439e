import { html } from '../http/html.ts'
import type { Services } from './index.ts'
import { mailLayout, mailLink } from './outbox.ts'

export const ACTIVATE_PATH = '/account/activate'
export const RESET_PATH = '/account/reset'

/** Issues a fresh activation code for `email` and mails its link there. */
export function sendActivationMail(
  s: Services,
  account: { id: number; username: string },
  email: string,
): void {
  s.codes.revoke(account.id, 'activate')
  const code = s.codes.issue(account.id, 'activate', email)
  const link = s.urls.absolute(`${ACTIVATE_PATH}?code=${encodeURIComponent(code)}`)
  s.sendMail({
    to: email,
    subject: 'Activate your Tovalin account',
    html: mailLayout(
      'Welcome to Tovalin!',
      html`<p>Hi ${account.username},</p>
        <p>Please confirm your email address to activate your account:</p>
        <p>${mailLink(link, 'Activate my account')}</p>
        <p>If the button does not work, copy this address into your browser:<br />${link}</p>
        <p>If you did not sign up for Tovalin, you can ignore this email.</p>`,
    ),
  })
}

export function sendResetMail(
  s: Services,
  account: { id: number; username: string; email: string },
): void {
  const code = s.codes.issue(account.id, 'reset', account.email)
  const link = s.urls.absolute(`${RESET_PATH}?code=${encodeURIComponent(code)}`)
  s.sendMail({
    to: account.email,
    subject: 'Reset your Tovalin password',
    html: mailLayout(
      'Password reset',
      html`<p>Hi ${account.username},</p>
        <p>
          Someone asked to reset the password of your Tovalin account. To choose a new password,
          open this link within the next hour:
        </p>
        <p>${mailLink(link, 'Choose a new password')}</p>
        <p>If it was not you, ignore this email: your password stays as it is.</p>`,
    ),
  })
}
