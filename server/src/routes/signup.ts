import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { LIMITS } from '../../../contract/index.ts'
import { serve } from '../http/endpoint.ts'
import { PAGE_HEADERS, escapeHtml, html, page } from '../http/html.ts'
import {
  ACTIVATE_PATH,
  sendActivationMail,
  sendAddressInUseMail,
} from '../services/account/account-mail.ts'
import { hashPassword } from '../services/account/passwords.ts'
import {
  PASSWORD_MIN,
  PASSWORD_RULE,
  USERNAME,
  USERNAME_RULE,
  isEmail,
  normalEmail,
} from '../services/account/rules.ts'

// Messages are shown as markup by the client: anything the member typed is escaped.

function usernameVerdict(app: FastifyInstance, username: string): string | null {
  if (!username) return 'Please enter a username.'
  if (!USERNAME.test(username)) return USERNAME_RULE
  if (app.services.members.usernameTaken(username)) {
    return `Sorry, the username ${escapeHtml(username)} is already taken.`
  }
  return null
}

const CODE_QUERY = Type.Object({ code: Type.Optional(Type.String({ maxLength: LIMITS.token })) })

export default async function signupRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { db, members, media } = s

  serve(app, '/checkusername.php', ({ input }) => {
    const username = (input.username ?? '').trim()
    return { message: usernameVerdict(app, username) ?? `${escapeHtml(username)} is available!` }
  })

  const insertMember = db.prepare(`INSERT INTO members
    (email, username, password_hash, avatar_file, avatar_gen, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  const signedUp = (email: string) => ({
    message: `Thank you for signing up! We sent an email to ${escapeHtml(email)}. Please follow its link to activate your account.`,
    confirm: 1,
  })

  serve(app, '/signupuser.php', async ({ input, request }) => {
    const email = normalEmail(input.email ?? '')
    const username = (input.username ?? '').trim()
    const password = input.password ?? ''
    const refuse = (message: string) => ({ message, confirm: 0 })

    if (!isEmail(email)) return refuse('Please enter a valid email address.')
    const verdict = usernameVerdict(app, username)
    if (verdict) return refuse(verdict)
    if (password.length < PASSWORD_MIN) return refuse(PASSWORD_RULE)
    // A taken address is answered as a sign-up is, after the same work: the
    // owner hears of it by mail, and nobody learns whether it is registered.
    const hash = await hashPassword(
      password,
      s.options.passwordCost,
      s.hashing.lane({ key: request.ip }),
    )
    if (members.emailTaken(email)) {
      const owner = members.byLogin(email)
      if (owner) sendAddressInUseMail(s, owner, 'signUp')
      return signedUp(email)
    }
    // The hash took a while: someone may have taken the name meanwhile.
    if (members.usernameTaken(username)) {
      return refuse('That username was just taken. Please try another.')
    }
    const t = s.now()
    const memberId = Number(
      insertMember.run(email, username, hash, media.newName('svg'), randomInt(1, 2 ** 31), t, t)
        .lastInsertRowid,
    )
    sendActivationMail(s, { id: memberId, username }, email)
    return signedUp(email)
  })

  serve(app, '/loginsendactivationemail.php', ({ memberId }) => {
    const account = members.byId(memberId())
    if (!account) return { message: 'We could not find your account. Please sign in again.' }
    if (account.email_confirmed) {
      return { message: 'Your email address is already confirmed. Please sign in again.' }
    }
    // Always the account's own address, whatever the request says.
    sendActivationMail(s, account, account.email)
    return {
      message: `We sent the activation email again to ${escapeHtml(account.email)}. Please follow its link to activate your account.`,
    }
  })

  const changeEmail = db.prepare('UPDATE members SET email = ?, updated_at = ? WHERE id = ?')
  serve(app, '/loginupdateemail.php', ({ input, memberId }) => {
    const account = members.byId(memberId())
    if (!account) return { message: 'We could not find your account. Please sign in again.' }
    const email2 = normalEmail(input.email2 ?? '')
    if (account.email_confirmed) {
      // A confirmed address is changed in the profile editor, with its own confirmation.
      return { message: 'Your email address is already confirmed. Please sign in again.' }
    }
    if (!isEmail(email2)) return { message: 'Please enter a valid email address.' }
    if (email2.toLowerCase() === account.email.toLowerCase()) {
      return { message: 'Email is same as your account email!' }
    }
    const changed = {
      message: `Your email address is now ${escapeHtml(email2)}. We sent the activation email there; please follow its link.`,
      msg: 'sent',
    }
    // Another account's address: answered alike, and its owner is told instead.
    if (members.emailTaken(email2, account.id)) {
      const owner = members.byLogin(email2)
      if (owner) sendAddressInUseMail(s, owner, 'addressChange')
      return changed
    }
    changeEmail.run(email2, s.now(), account.id)
    sendActivationMail(s, account, email2)
    return changed
  })

  // The page the activation link opens.
  const confirm = db.prepare('UPDATE members SET email_confirmed = 1, updated_at = ? WHERE id = ?')
  app.get<{ Querystring: { code?: string } }>(
    ACTIVATE_PATH,
    { schema: { querystring: CODE_QUERY } },
    async (request, reply) => {
      reply.headers(PAGE_HEADERS)
      const grant = s.codes.redeem(request.query.code ?? '', 'activate')
      const account = grant ? members.byId(grant.memberId) : undefined
      if (!grant || !account || account.email.toLowerCase() !== grant.email.toLowerCase()) {
        return reply.code(400).send(
          page(
            'Link not valid',
            html`<p class="error">
                This activation link is not valid any more. It may have been used already, or a
                newer one was sent.
              </p>
              <p>Open the app and tap "Resend Activation Email" to get a new one.</p>
              <p><a href="/">Open Tovalin</a></p>`,
          ),
        )
      }
      confirm.run(s.now(), account.id)
      return page(
        'Email confirmed',
        html`<p>
            Thank you, ${account.username}! Your email address ${account.email} is confirmed and
            your account is active.
          </p>
          <p>You can now sign in to Tovalin in the app.</p>
          <p><a href="/">Open Tovalin</a></p>`,
      )
    },
  )
}
