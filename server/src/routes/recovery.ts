import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { LIMITS } from '../../../contract/index.ts'
import { serve } from '../http/endpoint.ts'
import { PAGE_HEADERS, html, page, type SafeHtml } from '../http/html.ts'
import { RESET_PATH, sendResetMail } from '../services/account/account-mail.ts'
import { hashPassword } from '../services/account/passwords.ts'
import { PASSWORD_MIN, PASSWORD_RULE, isEmail } from '../services/account/rules.ts'

// The same answer whether or not the address has an account.
export const RECOVERY_MESSAGE =
  'If an account exists for that email address, we have sent it a link to reset the password. Please check your email.'

function resetForm(code: string, error?: string): SafeHtml {
  return html`${error ? html`<p class="error">${error}</p>` : ''}
    <form method="post" action="${RESET_PATH}">
      <input type="hidden" name="code" value="${code}" />
      <label for="password">New password</label>
      <input
        id="password"
        name="password"
        type="password"
        minlength="${PASSWORD_MIN}"
        required
        autocomplete="new-password"
      />
      <label for="password2">Repeat the new password</label>
      <input
        id="password2"
        name="password2"
        type="password"
        minlength="${PASSWORD_MIN}"
        required
        autocomplete="new-password"
      />
      <button type="submit">Set new password</button>
    </form>`
}

// The reset page's own form, outside the app's API.
const Code = Type.String({ maxLength: LIMITS.token })
const Password = Type.String({ maxLength: LIMITS.password })

const INVALID = html`<p class="error">
    This reset link is not valid any more. It may have expired or been used already.
  </p>
  <p>In the app, tap "Forgot Password" to get a new one.</p>`

export default async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { members, codes, sessions, db } = s

  serve(app, '/loginforgotpassword.php', ({ input }) => {
    const email = (input.email ?? '').trim()
    if (!isEmail(email)) return { message: 'Please enter a valid email address.' }
    const account = members.byLogin(email)
    if (account && account.email.toLowerCase() === email.toLowerCase()) sendResetMail(s, account)
    return { message: RECOVERY_MESSAGE }
  })

  // The reset page posts an ordinary HTML form. Only its routes take form
  // posts: an endpoint that took them could be posted to from any other site.
  await app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )

    form.get<{ Querystring: { code?: string } }>(
      RESET_PATH,
      { schema: { querystring: Type.Object({ code: Type.Optional(Code) }) } },
      async (request, reply) => {
        reply.headers(PAGE_HEADERS)
        const code = request.query.code ?? ''
        if (!codes.peek(code, 'reset')) return reply.code(400).send(page('Link not valid', INVALID))
        return page('Choose a new password', resetForm(code))
      },
    )

    const setPassword = db.prepare(
      'UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?',
    )
    const keepAddress = db.prepare(
      'UPDATE members SET email = COALESCE(?, email), new_email = NULL, updated_at = ? WHERE id = ?',
    )
    form.post<{ Body: { code?: string; password?: string; password2?: string } }>(
      RESET_PATH,
      {
        schema: {
          body: Type.Object({
            code: Type.Optional(Code),
            password: Type.Optional(Password),
            password2: Type.Optional(Password),
          }),
        },
      },
      async (request, reply) => {
        reply.headers(PAGE_HEADERS)
        const { code = '', password = '', password2 = '' } = request.body ?? {}
        if (!codes.peek(code, 'reset')) return reply.code(400).send(page('Link not valid', INVALID))
        if (password.length < PASSWORD_MIN) {
          return reply.code(400).send(page('Choose a new password', resetForm(code, PASSWORD_RULE)))
        }
        if (password !== password2) {
          return reply
            .code(400)
            .send(page('Choose a new password', resetForm(code, 'The two passwords differ.')))
        }
        const hash = await hashPassword(
          password,
          s.options.passwordCost,
          s.hashing.lane({ key: request.ip }),
        )
        const grant = codes.redeem(code, 'reset')
        if (!grant) return reply.code(400).send(page('Link not valid', INVALID))
        db.transaction(() => {
          setPassword.run(hash, s.now(), grant.memberId)
          // The link went to the address the account had: it stays or becomes
          // the account's again, and an address change still waiting is dropped.
          codes.revoke(grant.memberId, 'newemail')
          const free = !s.members.emailTaken(grant.email, grant.memberId)
          keepAddress.run(free ? grant.email : null, s.now(), grant.memberId)
        })()
        // Whoever knew the old password is signed out everywhere.
        sessions.revokeAll(grant.memberId)
        return page(
          'Password changed',
          html`<p>
            Your password has been changed. You can now sign in to Tovalin with the new password.
          </p>`,
        )
      },
    )
  })
}
