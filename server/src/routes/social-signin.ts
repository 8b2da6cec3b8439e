import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Row } from '../db/tables.ts'
import { serve } from '../http/endpoint.ts'
import type { FacebookAccount, GoogleAccount } from '../services/account/identity.ts'
import type { Account, MemberRecord } from '../services/account/members.ts'
import { tooManyAttempts } from '../services/account/throttle.ts'

// Sign-in with Facebook ("/login.php") and Google ("/loging.php"). The client
// posts the profile it got from the provider together with the provider's
// access token; the server asks the provider (here its stand-in, in process)
// whom that token belongs to and takes the identity from that answer only.

/** Facebook's answers name the user by `name`; neither carries `astatus`. */
export type FacebookRecord = Omit<MemberRecord, 'username' | 'astatus'> & { name: string }
export type GoogleRecord = Omit<MemberRecord, 'astatus'>

export const TOKEN_REFUSED = {
  facebook: 'Facebook did not accept the access token. Please sign in with Facebook again.',
  google: 'Google did not accept the access token. Please sign in with Google again.',
} as const
export const NO_EMAIL =
  'Your account has no email address we could use. Please sign up with your email address.'
export const EMAIL_TAKEN =
  'An account with this email address already exists. Please sign in with your email address and connect it in your profile.'
export const FACEBOOK_LINKED_ELSEWHERE =
  'This Facebook account is already connected to another Tovalin member.'

/** A refusal the client reads as a failed request, with Facebook's error fields. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly description: string,
  ) {
    super(description)
  }
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply
    .code(refusal.status)
    .send({ error: 'sign-in refused', error_description: refusal.description })
}

/** '07/04/1992' (Graph) as '1992-07-04'; anything else unknown. */
function birthDate(birthday: string | null): string | null {
  const m = birthday ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(birthday) : null
  return m ? `${m[3]}-${m[1]}-${m[2]}` : null
}

const GENDERS: Record<string, number> = { male: 1, female: 2 }

interface NewMember {
  email: string | null
  name: string
  firstName: string
  gender: number | null
  birthDate: string | null
  fbUid: string | null
  googleUid: string | null
}

/** The member a provider's link names, and whether the account was closed. */
type Linked = Pick<Row<'members'>, 'id' | 'deleted_at'>

export default async function socialSigninRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { db, members, sessions, identity, media } = s

  const byFbUid = db.prepare<[string], Linked>(
    'SELECT id, deleted_at FROM members WHERE fb_uid = ?',
  )
  const byGoogleUid = db.prepare<[string], Linked>(
    'SELECT id, deleted_at FROM members WHERE google_uid = ?',
  )
  // A closed account gives its provider link up, so the person can join again.
  const releaseFb = db.prepare('UPDATE members SET fb_uid = NULL WHERE id = ?')
  const releaseGoogle = db.prepare('UPDATE members SET google_uid = NULL WHERE id = ?')
  const usernameTaken = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE username = ?',
  )
  const insert = db.prepare(`INSERT INTO members
    (email, username, password_hash, display_name, gender, birth_date, email_confirmed,
     profile_active, fb_uid, google_uid, avatar_file, avatar_gen, created_at, updated_at)
    VALUES (@email, @username, NULL, @display_name, @gender, @birth_date, 1,
     0, @fb_uid, @google_uid, @avatar_file, @avatar_gen, @t, @t)`)
  const linkFb = db.prepare('UPDATE members SET fb_uid = ?, updated_at = ? WHERE id = ?')
  const importLikes =
    db.prepare(`INSERT OR IGNORE INTO member_likes (member_id, like_id, created_at)
    SELECT ?, like_id, ? FROM fb_identity_likes WHERE uid = ?`)

  function freeUsername(name: string): string {
    let base = name.replace(/[^A-Za-z0-9]/g, '').slice(0, 16)
    if (base.length < 3) base = `member${base}`
    let candidate = base
    for (let n = 2; (usernameTaken.get(candidate)?.n ?? 0) > 0; n++) candidate = `${base}${n}`
    return candidate
  }

  /** A member for an identity nobody has yet: e-mail confirmed by the provider, profile to fill. */
  function createMember(m: NewMember): Account {
    const email = m.email?.trim() ?? ''
    if (email === '') throw new Refusal(422, NO_EMAIL)
    if (members.emailTaken(email)) throw new Refusal(409, EMAIL_TAKEN)
    const memberId = Number(
      insert.run({
        email,
        username: freeUsername(m.name),
        display_name: m.firstName.slice(0, 100),
        gender: m.gender,
        birth_date: m.birthDate,
        fb_uid: m.fbUid,
        google_uid: m.googleUid,
        avatar_file: media.newName('svg'),
        avatar_gen: randomInt(1, 2 ** 31),
        t: s.now(),
      }).lastInsertRowid,
    )
    const account = members.byId(memberId)
    if (!account) throw new Error('the new member was not stored')
    return account
  }

  const facebookMember = db.transaction((fb: FacebookAccount): Account => {
    const linked = byFbUid.get(fb.uid)
    if (linked && linked.deleted_at === null) {
      const account = members.byId(linked.id)
      if (account) return account
    }
    if (linked) releaseFb.run(linked.id)
    const account = createMember({
      email: fb.email,
      name: fb.name,
      firstName: fb.first_name,
      gender: fb.gender ? (GENDERS[fb.gender] ?? null) : null,
      birthDate: birthDate(fb.birthday),
      fbUid: fb.uid,
      googleUid: null,
    })
    importLikes.run(account.id, s.now(), fb.uid)
    return account
  })

  const googleMember = db.transaction((g: GoogleAccount): Account => {
    const linked = byGoogleUid.get(g.sub)
    if (linked && linked.deleted_at === null) {
      const account = members.byId(linked.id)
      if (account) return account
    }
    if (linked) releaseGoogle.run(linked.id)
    return createMember({
      email: g.email,
      name: g.name,
      firstName: g.given_name,
      gender: null,
      birthDate: null,
      fbUid: null,
      googleUid: g.sub,
    })
  })

  /** Connects a Facebook account to the signed-in member's own profile. */
  const linkFacebook = db.transaction((memberId: number, fb: FacebookAccount) => {
    const holder = byFbUid.get(fb.uid)
    if (holder && holder.id !== memberId) {
      if (holder.deleted_at === null) return { success: false, msg: FACEBOOK_LINKED_ELSEWHERE }
      releaseFb.run(holder.id)
    }
    linkFb.run(fb.uid, s.now(), memberId)
    importLikes.run(memberId, s.now(), fb.uid)
    return { success: true, uid: fb.uid }
  })

  function signedIn(account: Account, origin: 'facebook' | 'google'): MemberRecord {
    members.touchLogin(account.id)
    return members.record(account, sessions.create(account.id, origin))
  }

  /** A refused provider token counts against the address, like a wrong password. */
  const tokenRefused = (address: string) => {
    const locked = s.signInThrottle.addressLocked(address)
    s.signInThrottle.fail(address)
    if (locked) {
      throw tooManyAttempts(Math.ceil(s.options.signInLimits.windowMs / 60_000))
    }
  }

  serve(app, '/login.php', ({ input, reply, request, memberId }) => {
    const fb = identity.facebook.verify(input.access_token)
    if (!fb) {
      tokenRefused(request.ip)
      return refuse(reply, new Refusal(401, TOKEN_REFUSED.facebook))
    }
    if (Number(input.doadd) === 1) return linkFacebook(memberId(), fb)
    try {
      const {
        username: _username,
        astatus: _astatus,
        ...record
      } = signedIn(facebookMember(fb), 'facebook')
      const answer: FacebookRecord = { ...record, name: fb.name }
      return answer
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err)
      throw err
    }
  })

  serve(app, '/loging.php', ({ input, reply, request }) => {
    const google = identity.google.verify(input.token)
    if (!google) {
      tokenRefused(request.ip)
      return refuse(reply, new Refusal(401, TOKEN_REFUSED.google))
    }
    try {
      const { astatus: _astatus, ...record } = signedIn(googleMember(google), 'google')
      const answer: GoogleRecord = record
      return answer
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err)
      throw err
    }
  })
}
