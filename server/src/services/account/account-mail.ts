import { html } from '../../http/html.ts'
import type { Services } from '../index.ts'
import { mailLayout, mailLink } from '../messaging/outbox.ts'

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

/**
 * Tells the owner of an address that someone tried to use it for another
 * account: the screen that tried answers as if it had worked, so that it never
 * tells whether the address is registered.
 */
export function sendAddressInUseMail(
  s: Services,
  owner: { username: string; email: string },
  attempt: 'signUp' | 'addressChange',
): void {
  const what =
    attempt === 'signUp'
      ? 'Someone tried to sign up for Tovalin with this email address.'
      : 'Someone tried to give another Tovalin account this email address.'
  s.sendMail({
    to: owner.email,
    subject: 'Your email address on Tovalin',
    html: mailLayout(
      'Your email address on Tovalin',
      html`<p>Hi ${owner.username},</p>
        <p>${what} It already belongs to your account, so nothing was changed.</p>
        <p>
          If it was you, sign in with this address, or reset your password from the app's sign-in
          screen. If it was not you, you can ignore this email.
        </p>`,
    ),
  })
}

/** A change to the account's password or address, as its owner is told of it. */
export type AccountChange = { kind: 'password' } | { kind: 'email'; to: string }

/**
 * Tells the account's current address of a password change or an address
 * change asked for, with a link that undoes it: the reset link sets a
 * password of the owner's own, ends every session, cancels an address change
 * still waiting and gives back the address it was sent to.
 */
export function sendChangeNotice(
  s: Services,
  account: { id: number; username: string; email: string },
  change: AccountChange,
): void {
  const code = s.codes.issue(account.id, 'reset', account.email)
  const link = s.urls.absolute(`${RESET_PATH}?code=${encodeURIComponent(code)}`)
  const what =
    change.kind === 'password'
      ? html`<p>The password of your Tovalin account was just changed.</p>`
      : html`<p>
          Someone asked to change the email address of your Tovalin account to ${change.to}. It
          changes once that address is confirmed.
        </p>`
  s.sendMail({
    to: account.email,
    subject:
      change.kind === 'password'
        ? 'Your Tovalin password was changed'
        : 'Your Tovalin email address is being changed',
    html: mailLayout(
      'A change to your account',
      html`<p>Hi ${account.username},</p>
        ${what}
        <p>If it was you, there is nothing to do.</p>
        <p>
          If it was not you, undo it within the next hour: this link lets you choose a new password,
          signs everyone else out and keeps this address as your account's.
        </p>
        <p>${mailLink(link, 'Undo this change')}</p>`,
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
