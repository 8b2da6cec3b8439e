import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { LIMITS, type BodyOf } from '../../../contract/index.ts'
import { serve } from '../http/endpoint.ts'
import { escapeHtml, html, page, PAGE_HEADERS } from '../http/html.ts'
import { mailLayout, mailLink } from '../services/messaging/outbox.ts'
import { sendChangeNotice } from '../services/account/account-mail.ts'
import {
  birthYears,
  choiceIn,
  choicesIn,
  missingBasics,
  refuse,
  reqfieldsText,
  sentValue,
} from '../services/profile/ownProfile.ts'
import { ageOn } from '../services/profile/profiles.ts'
import { hashPassword } from '../services/account/passwords.ts'
import {
  PASSWORD_MIN,
  PASSWORD_RULE,
  SINGLE_LINE_RULE,
  USERNAME,
  USERNAME_RULE,
  isEmail,
  isSingleLine,
  normalEmail,
} from '../services/account/rules.ts'
import { AGE_MIN } from '../seed/catalog.ts'
import type { Row } from '../db/tables.ts'

// The five profile editors: the record they load, their saves, withdrawing a
// pending address change, and giving up the Facebook and partner links.
// Messages are shown as markup: what the member typed is escaped.

export const NEW_EMAIL_PATH = '/account/newemail'

export const EDITOR_TEXTS = {
  emailTaken: 'That email address is already used by another account.',
  emailInvalid: 'Please enter a valid email address.',
  tooYoung: 'You must be at least 18 years old to use this website/app.',
  noPendingEmail: 'There is no new email request to remove.',
  pendingRemoved: 'Your new email request was removed.',
  fbDisconnected: 'Your Facebook account is disconnected.',
  quensaDisconnected: 'Your Quensa account is disconnected.',
  quensaConnected: 'Your Quensa account is connected!',
  quensaNotSignedIn: 'Please sign in to your Quensa account first.',
  quensaLinkedElsewhere: 'This Quensa account is already connected to another Tovalin member.',
} as const

/** How long a partner sign-in lets the member store the link. */
const GRANT_LIFETIME = 10 * 60 * 1000

type BasicBody = BodyOf<'/editprofilebasic2.php'>

const BIRTHDAY_INCOMPLETE = 'Please choose the month, the day and the year of your birthday.'
const NO_SUCH_DAY = 'That day does not exist in the month chosen: please choose another birthday.'

/** "YYYY-MM-DD" of three chosen parts, none when all are empty; anything else is refused. */
function birthDate(body: BasicBody, now: number): string | null {
  const parts = [
    sentValue(body.dobyear, 'dobyear'),
    sentValue(body.dobmonth, 'dobmonth'),
    sentValue(body.dobday, 'dobday'),
  ]
  if (parts.every((p) => p === null)) return null
  const [y, m, d] = parts
  if (y == null || m == null || d == null) return refuse('birthday', BIRTHDAY_INCOMPLETE)
  if (!birthYears(now).includes(y)) refuse('dobyear')
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) refuse('birthday', NO_SUCH_DAY)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export default async function editorRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { db, sessions } = s
  const { locations, ownProfile: own } = s

  serve(app, '/editprofile2.php', ({ memberId }) => own.record(memberId()))

  const saveBasic = db.prepare(`UPDATE members SET
      gender = @gender, birth_date = @birth_date, relationship_status = @status,
      country_id = @country, state_id = @state, city_id = @city, show_likes = @show_likes,
      display_name = @display_name, username = @username, new_email = @new_email,
      password_hash = COALESCE(@password_hash, password_hash), updated_at = @t
    WHERE id = @id`)
  const usernameOfOther = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE username = ? AND id <> ?',
  )

  /** The chosen place, each level inside the one above it; none leaves the levels below empty. */
  function place(body: BasicBody) {
    const country = sentValue(body.src_cntry, 'src_cntry')
    const state = sentValue(body.src_state, 'src_state')
    const city = sentValue(body.src_city, 'src_city')
    const among = (rows: { value: number | string }[], v: number | null, what: string) => {
      if (v !== null && !rows.some((r) => r.value === v)) refuse(what)
    }
    among(locations.countries(), country, 'src_cntry')
    if (state !== null && country === null) refuse('src_state')
    among(locations.states(country), state, 'src_state')
    if (city !== null && state === null) refuse('src_city')
    among(locations.cities(country, state), city, 'src_city')
    return { country, state, city }
  }

  serve(app, '/editprofilebasic2.php', async ({ input, memberId, session, request }) => {
    const id = memberId()
    const m = own.row(id)
    if (!m) return { success: false }
    const t = s.now()

    // Every value is checked before anything is written; a field left out of
    // the body keeps what it holds.
    const given = (...names: (keyof BasicBody)[]) => names.some((n) => input[n] !== undefined)
    const gender = given('gender') ? choiceIn('gender', input.gender, 'gender') : m.gender
    const status = given('prelationships')
      ? choiceIn('relationshipstatus', input.prelationships, 'prelationships')
      : m.relationship_status
    const interested = given('pgendermatch1', 'pgendermatch2', 'pgendermatch3')
      ? [input.pgendermatch1, input.pgendermatch2, input.pgendermatch3]
          .map((v, i) => {
            const n = choiceIn('gender', v, `pgendermatch${i + 1}`)
            if (n !== null && n !== i + 1) refuse(`pgendermatch${i + 1}`)
            return n
          })
          .filter((n): n is number => n !== null)
      : undefined
    const prelation = given('prelationshipl')
      ? choicesIn('prelation', input.prelationshipl, 'prelationshipl')
      : undefined
    const born = given('dobyear', 'dobmonth', 'dobday') ? birthDate(input, t) : m.birth_date
    if (born !== null && born !== m.birth_date && Number(ageOn(born, t)) < AGE_MIN) {
      return { success: false, message: EDITOR_TEXTS.tooYoung }
    }
    const where = given('src_cntry', 'src_state', 'src_city')
      ? place(input)
      : { country: m.country_id, state: m.state_id, city: m.city_id }
    const showLikes = given('showlikes') ? (String(input.showlikes) === '1' ? 1 : 0) : m.show_likes
    const displayName = given('displayname') ? (input.displayname ?? '').trim() : m.display_name

    if (!isSingleLine(displayName)) return { success: false, message: SINGLE_LINE_RULE }

    const password = input.password ?? ''
    if (password !== '' && password.length < PASSWORD_MIN) {
      return { success: false, message: PASSWORD_RULE }
    }
    const passwordHash =
      password === ''
        ? null
        : await hashPassword(password, s.options.passwordCost, s.hashing.lane({ key: request.ip }))

    const wanted = given('pusername') ? (input.pusername ?? '').trim() : m.username
    // A name of the wrong form is told by its rule: "not available" would say someone has it.
    const wellFormed = wanted === m.username || USERNAME.test(wanted)
    const usernameOk =
      wanted === m.username || (wellFormed && (usernameOfOther.get(wanted, id)?.n ?? 0) === 0)
    const username = usernameOk ? wanted : m.username

    // A changed address waits for its confirmation; the account keeps the old one till then.
    const email = given('email') ? normalEmail(input.email ?? '') : m.email
    let newEmail = m.new_email
    let emailmsg = ''
    let successemail = ''
    let mailCode = false
    if (email !== '' && email.toLowerCase() !== m.email.toLowerCase()) {
      if (!isEmail(email) || email.length > LIMITS.email) emailmsg = EDITOR_TEXTS.emailInvalid
      else if (s.members.emailTaken(email, id)) emailmsg = EDITOR_TEXTS.emailTaken
      else {
        newEmail = email
        mailCode = true
        successemail = `<br>We sent a confirmation link to ${escapeHtml(email)}; your email address changes once you follow it.`
      }
    }

    const active = db.transaction(() => {
      saveBasic.run({
        id,
        gender,
        birth_date: born,
        status,
        ...where,
        show_likes: showLikes,
        display_name: displayName,
        username,
        new_email: newEmail,
        password_hash: passwordHash,
        t,
      })
      if (interested) own.setAnswers(id, 'interested', interested)
      if (prelation) own.setAnswers(id, 'prelation', prelation)
      if (mailCode) sendNewEmailMail(id, username, email)
      return own.refreshActive(id)
    })()
    if (passwordHash !== null && session) sessions.revokeOthers(id, session)
    // The owner hears of it at the address they hold, with a way back.
    const owner = { id, username, email: m.email }
    if (passwordHash !== null) sendChangeNotice(s, owner, { kind: 'password' })
    if (mailCode) sendChangeNotice(s, owner, { kind: 'email', to: email })

    const saved = own.row(id)!
    return {
      success: true,
      Usernamestatus: usernameOk ? 'new' : wellFormed ? 'taken' : 'invalid',
      ...(wellFormed ? {} : { usernamemsg: USERNAME_RULE }),
      successemail,
      active,
      newemail: saved.new_email ?? '',
      reqfields: reqfieldsText(missingBasics(saved, own.answers(id))),
      emailmsg,
      age: ageOn(saved.birth_date, t),
    }
  })

  function sendNewEmailMail(memberId: number, username: string, email: string): void {
    s.codes.revoke(memberId, 'newemail')
    const code = s.codes.issue(memberId, 'newemail', email)
    const link = s.urls.absolute(`${NEW_EMAIL_PATH}?code=${encodeURIComponent(code)}`)
    s.sendMail({
      to: email,
      subject: 'Confirm your new Tovalin email address',
      html: mailLayout(
        'Confirm your new email address',
        html`<p>Hi ${username},</p>
          <p>Please confirm that this is the new email address of your Tovalin account:</p>
          <p>${mailLink(link, 'Confirm my new email address')}</p>
          <p>If the button does not work, copy this address into your browser:<br />${link}</p>
          <p>If you did not ask for this, ignore this email: your account keeps its address.</p>`,
      ),
    })
  }

  // The sections other than the basic one save as they come.
  const sectionEditors = [
    ['/editprofileaboutme.php', 'aboutme'],
    ['/editprofilelifestyle.php', 'lifestyle'],
    ['/editprofilelike.php', 'like'],
    ['/editprofilerelation.php', 'relation'],
  ] as const
  for (const [path, section] of sectionEditors) {
    serve(app, path, ({ input, memberId }) => {
      own.saveSection(memberId(), section, input)
      return { success: true }
    })
  }

  const dropNewEmail = db.prepare(
    'UPDATE members SET new_email = NULL, updated_at = ? WHERE id = ? AND new_email IS NOT NULL',
  )
  serve(app, '/removenewemail.php', ({ memberId }) => {
    const id = memberId()
    const done = db.transaction(() => {
      s.codes.revoke(id, 'newemail')
      return dropNewEmail.run(s.now(), id).changes > 0
    })()
    return done
      ? { success: true, message: EDITOR_TEXTS.pendingRemoved }
      : { success: false, message: EDITOR_TEXTS.noPendingEmail }
  })

  const unlinkFb = db.prepare('UPDATE members SET fb_uid = NULL, updated_at = ? WHERE id = ?')
  serve(app, '/nofb.php', ({ memberId }) => {
    unlinkFb.run(s.now(), memberId())
    return { success: true, message: EDITOR_TEXTS.fbDisconnected }
  })

  const partnerAccount = db.prepare<
    [number],
    Pick<Row<'quensa_accounts'>, 'id' | 'username' | 'email'>
  >('SELECT id, username, email FROM quensa_accounts WHERE id = ?')
  const grant = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM quensa_link_grants WHERE account_id = ? AND member_id = ? AND created_at > ?',
  )
  const spendGrant = db.prepare(
    'DELETE FROM quensa_link_grants WHERE account_id = ? AND member_id = ?',
  )
  const linkedElsewhere = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE qsx_id = ? AND id <> ? AND deleted_at IS NULL',
  )
  const linkQuensa = db.prepare(
    'UPDATE members SET qsx_id = ?, qsx_username = ?, qsx_email = ?, updated_at = ? WHERE id = ?',
  )

  // The link is stored only for an account the member has just signed in to
  // there, and with the partner's own username and address, not the ones sent.
  serve(app, '/tqvupdatequensa.php', ({ input, memberId }) => {
    const id = memberId()
    const accountId = sentValue(input.id, 'id')
    const account = accountId === null ? undefined : partnerAccount.get(accountId)
    const t = s.now()
    if (!account || (grant.get(account.id, id, t - GRANT_LIFETIME)?.n ?? 0) === 0) {
      return { success: false, message: EDITOR_TEXTS.quensaNotSignedIn }
    }
    if ((linkedElsewhere.get(String(account.id), id)?.n ?? 0) > 0) {
      return { success: false, message: EDITOR_TEXTS.quensaLinkedElsewhere }
    }
    db.transaction(() => {
      linkQuensa.run(String(account.id), account.username, account.email, t, id)
      spendGrant.run(account.id, id)
    })()
    return { success: true, message: EDITOR_TEXTS.quensaConnected }
  })

  const unlinkQuensa = db.prepare(
    'UPDATE members SET qsx_id = NULL, qsx_username = NULL, qsx_email = NULL, updated_at = ? WHERE id = ?',
  )
  serve(app, '/tqvupdatequensa2.php', ({ memberId }) => {
    unlinkQuensa.run(s.now(), memberId())
    return { success: true, message: EDITOR_TEXTS.quensaDisconnected }
  })

  // The page the confirmation link of a changed address opens.
  const takeNewEmail = db.prepare(
    'UPDATE members SET email = new_email, new_email = NULL, email_confirmed = 1, updated_at = ? WHERE id = ?',
  )
  app.get<{ Querystring: { code?: string } }>(
    NEW_EMAIL_PATH,
    {
      schema: {
        querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: LIMITS.token })) }),
      },
    },
    async (request, reply) => {
      reply.headers(PAGE_HEADERS)
      const code = request.query.code ?? ''
      const grantOf = s.codes.peek(code, 'newemail')
      const m = grantOf ? own.row(grantOf.memberId) : undefined
      const pending = m?.new_email ?? ''
      const usable =
        grantOf &&
        m &&
        pending.toLowerCase() === grantOf.email.toLowerCase() &&
        !s.members.emailTaken(pending, m.id)
      if (!usable) {
        return reply
          .code(400)
          .send(
            page(
              'Link not valid',
              html`<p class="error">
                This confirmation link is not valid any more. It may have been used already, the
                request was removed, or a newer one was sent.
              </p>`,
            ),
          )
      }
      db.transaction(() => {
        s.codes.redeem(code, 'newemail')
        takeNewEmail.run(s.now(), m.id)
      })()
      return page(
        'Email changed',
        html`<p>
          Thank you, ${m.username}! Your Tovalin account's email address is now ${pending}.
        </p>`,
      )
    },
  )
}
