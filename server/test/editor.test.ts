import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_QUENSA_USERNAME } from '../src/seed/quensa.ts'
import { NEW_FACEBOOK_UID } from '../src/seed/social.ts'
import { EDITOR_TEXTS, NEW_EMAIL_PATH } from '../src/routes/editor.ts'
import { FACEBOOK_LINKED_ELSEWHERE } from '../src/routes/social-signin.ts'
import { QUENSA_API } from '../src/routes/quensa.ts'
import {
  DEMO,
  DEMO_PASSWORD,
  linkTo,
  mailsTo,
  makeTestApp,
  post,
  refusalIn,
  signIn,
  snapshot,
} from './helpers.ts'

type Rec = Record<string, unknown>
type Row = { name: string; value: number | string; selected: boolean }

let app: FastifyInstance
let tokens: Record<'demo' | 'friend' | 'new', string>
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  tokens = {
    demo: (await signIn(app, 'demo@tovalin.test')).token,
    friend: (await signIn(app, 'friend@tovalin.test')).token,
    new: (await signIn(app, 'new@tovalin.test')).token,
  }
})
afterAll(() => app.close())

const load = async (pid: number, token: string): Promise<Rec> => {
  const res = await post(app, '/editprofile2.php', { pid }, token)
  expect(res.statusCode).toBe(200)
  return res.json<Rec>()
}
const rows = (record: Rec, field: string) => record[field] as Row[]
const marked = (record: Rec, field: string) =>
  rows(record, field)
    .filter((r) => r.selected)
    .map((r) => r.value)
const valueNamed = (record: Rec, field: string, name: string) => {
  const row = rows(record, field).find((r) => r.name === name)
  if (!row) throw new Error(`no ${name} in ${field}`)
  return row.value
}

/** A complete basic save for the "new" member, built from their own record's lists. */
async function basicBody(overrides: Rec = {}): Promise<Rec> {
  const rec = await load(DEMO.new, tokens.new)
  const country = rows(rec, 'countries')[0]!.value
  const states = await post(app, '/action.php', { action: 'state', country }, tokens.new)
  const state = (states.json<Rec>().states as Row[])[1]!.value
  const cities = await post(app, '/action.php', { action: 'city', country, state }, tokens.new)
  const city = (cities.json<Rec>().cities as Row[])[1]!.value
  return {
    pid: DEMO.new,
    gender: valueNamed(rec, 'genderoptions', 'Woman'),
    dobmonth: 7,
    dobday: 4,
    dobyear: rows(rec, 'dobyearoptions')[10]!.value,
    showlikes: '1',
    src_cntry: country,
    src_state: state,
    src_city: city,
    pgendermatch1: 1,
    pgendermatch2: '',
    pgendermatch3: 3,
    pusername: 'new',
    displayname: 'Nia',
    email: 'new@tovalin.test',
    prelationships: rows(rec, 'relationshipstatusoptions')[0]!.value,
    prelationshipl: [rows(rec, 'prelation')[3]!.value, rows(rec, 'prelation')[0]!.value],
    ...overrides,
  }
}

describe('the editable record', () => {
  it('holds every list with the member answers marked, the completion and the media labels', async () => {
    const rec = await load(DEMO.demo, tokens.demo)
    for (const field of [
      'genderoptions',
      'dobmonthoptions',
      'dobdayoptions',
      'dobyearoptions',
      'countries',
      'interested',
      'prelation',
      'relationshipstatusoptions',
      'bodystyle',
      'personality',
      'wantkids',
      'pets',
      'fun',
      'reads',
      'pagematch',
      'languagematch',
      'drinkmatch',
    ]) {
      expect(rows(rec, field).length, field).toBeGreaterThan(0)
    }
    expect(rows(rec, 'interested').map((r) => r.name)).toEqual(['Men', 'Women', 'Other'])
    expect(marked(rec, 'genderoptions')).toHaveLength(1)
    expect(marked(rec, 'countries')).toHaveLength(1)
    expect(rec).toMatchObject({ username: 'demo', email: 'demo@tovalin.test', reqfields: '' })
    for (const f of ['fillcountval2', 'fillcountval3', 'fillcountval4', 'fillcountval5']) {
      expect(rec[f]).toBeGreaterThanOrEqual(0)
      expect(rec[f]).toBeLessThanOrEqual(100)
    }
    const photos = app.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?')
      .get(DEMO.demo)!.n
    expect(rec.photostr).toBe(`Manage Photos (${photos})`)
  })

  it('names the missing required fields of a new member', async () => {
    const rec = await load(DEMO.new, tokens.new)
    expect(rec.reqfields).toMatch(/^Still missing: .*Gender/)
    expect(marked(rec, 'prelation')).toEqual([])
  })

  it("is nobody else's to read", async () => {
    const res = await post(app, '/editprofile2.php', { pid: DEMO.demo }, tokens.friend)
    expect(res.statusCode).toBe(403)
  })
})

describe('the basic save', () => {
  it('stores every field, activates the profile and hands the saved record back', async () => {
    const body = await basicBody()
    const res = await post(app, '/editprofilebasic2.php', body, tokens.new)
    expect(res.json()).toMatchObject({
      success: true,
      Usernamestatus: 'new',
      active: 1,
      reqfields: '',
      emailmsg: '',
    })
    const rec = await load(DEMO.new, tokens.new)
    expect(marked(rec, 'genderoptions')).toEqual([body.gender])
    expect(marked(rec, 'dobmonthoptions')).toEqual([7])
    expect(marked(rec, 'dobdayoptions')).toEqual([4])
    expect(marked(rec, 'dobyearoptions')).toEqual([body.dobyear])
    expect(marked(rec, 'countries')).toEqual([body.src_cntry])
    expect(marked(rec, 'states')).toEqual([body.src_state])
    expect(marked(rec, 'cities')).toEqual([body.src_city])
    expect(marked(rec, 'interested')).toEqual([1, 3])
    expect(marked(rec, 'prelation')).toEqual([...(body.prelationshipl as number[])].sort())
    expect(rec).toMatchObject({ displayname: 'Nia', showlikes: '1', reqfields: '' })
    // The profile others see shows it at once.
    const seen = await post(app, '/profile.php', { pid: DEMO.demo, id: DEMO.new }, tokens.demo)
    expect(seen.json()).toMatchObject({ display_name: 'Nia', gender: 'Woman' })
  })

  it.each(['ab', 'new user', '<b>x</b>', 'x'.repeat(21)])(
    'tells the rule, not "taken", for the username %j, and saves the rest',
    async (pusername) => {
      const res = await post(
        app,
        '/editprofilebasic2.php',
        await basicBody({ pusername, displayname: 'Nia C' }),
        tokens.new,
      )
      expect(res.json()).toMatchObject({
        success: true,
        Usernamestatus: 'invalid',
        usernamemsg: expect.stringMatching(/^Usernames are 3 to 20/),
      })
      expect(await load(DEMO.new, tokens.new)).toMatchObject({
        username: 'new',
        displayname: 'Nia C',
      })
    },
  )

  it('keeps the current username when the one asked for is taken, and saves the rest', async () => {
    const res = await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ pusername: 'FRIEND', displayname: 'Nia B' }),
      tokens.new,
    )
    expect(res.json()).toMatchObject({ success: true, Usernamestatus: 'taken' })
    expect(await load(DEMO.new, tokens.new)).toMatchObject({
      username: 'new',
      displayname: 'Nia B',
    })
  })

  const CHOOSE = /choose one of the values/
  const NO_SUCH_DAY = /day does not exist/
  const refusals: Array<[string, Rec, RegExp]> = [
    ['a gender outside the list', { gender: 999 }, CHOOSE],
    ['a relationship status outside the list', { prelationships: 'x' }, CHOOSE],
    ['a relationship type outside the list', { prelationshipl: [1, 999] }, CHOOSE],
    ['an "Interested in" value in the wrong box', { pgendermatch1: 2 }, CHOOSE],
    ['a country that does not exist', { src_cntry: 99999 }, CHOOSE],
    ['a city of another state', { src_city: 1, src_state: 999999 }, CHOOSE],
    ['a day that does not exist', { dobmonth: 2, dobday: 31 }, NO_SUCH_DAY],
    ['February 30', { dobyear: 1990, dobmonth: 2, dobday: 30 }, NO_SUCH_DAY],
    ['April 31', { dobyear: 1990, dobmonth: 4, dobday: 31 }, NO_SUCH_DAY],
    ['February 29 of a common year', { dobyear: 1990, dobmonth: 2, dobday: 29 }, NO_SUCH_DAY],
    ['half a birthday', { dobday: '' }, /month, the day and the year/],
    ['a year outside the list', { dobyear: 1800 }, CHOOSE],
    ['a display name over its limit', { displayname: 'd'.repeat(101) }, /within 100 characters/],
  ]
  it.each(refusals)('refuses %s in words and changes nothing', async (_name, change, words) => {
    const body = await basicBody({ displayname: 'Changed', ...change })
    const before = snapshot(app.db, ['sessions'])
    const res = await post(app, '/editprofilebasic2.php', body, tokens.new)
    expect(refusalIn(res)).toMatchObject({
      refused: 'layer',
      message: expect.stringMatching(words),
    })
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it('takes February 29 of a leap year', async () => {
    const body = await basicBody({ dobyear: 1992, dobmonth: 2, dobday: 29 })
    const res = await post(app, '/editprofilebasic2.php', body, tokens.new)
    expect(res.json()).toMatchObject({ success: true })
  })

  it('refuses a birthday under 18 years and a short password, changing nothing', async () => {
    const year = new Date().getUTCFullYear() - 18
    for (const change of [{ dobyear: year, dobmonth: 12, dobday: 31 }, { password: 'abc' }]) {
      const before = snapshot(app.db, ['sessions'])
      const res = await post(app, '/editprofilebasic2.php', await basicBody(change), tokens.new)
      expect(res.json()).toMatchObject({ success: false })
      expect(snapshot(app.db, ['sessions'])).toBe(before)
    }
  })

  it('turns the profile inactive again when a required field is emptied', async () => {
    const res = await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ gender: '' }),
      tokens.new,
    )
    expect(res.json()).toMatchObject({
      success: true,
      active: 0,
      reqfields: 'Still missing: Gender',
    })
    await post(app, '/editprofilebasic2.php', await basicBody(), tokens.new)
  })

  it('a new password is hashed and ends the other sessions only', async () => {
    const other = (await signIn(app, 'new@tovalin.test')).token
    const res = await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ password: 'another-pass' }),
      tokens.new,
    )
    expect(res.json()).toMatchObject({ success: true })
    expect((await post(app, '/editprofile2.php', { pid: DEMO.new }, other)).statusCode).toBe(401)
    expect((await post(app, '/editprofile2.php', { pid: DEMO.new }, tokens.new)).statusCode).toBe(
      200,
    )
    const hash = app.db
      .prepare<[number], { h: string }>('SELECT password_hash AS h FROM members WHERE id = ?')
      .get(DEMO.new)!.h
    expect(hash).toMatch(/^scrypt\$/)
    await expect(signIn(app, 'new@tovalin.test', 'another-pass')).resolves.toBeTruthy()
    await expect(signIn(app, 'new@tovalin.test', DEMO_PASSWORD)).rejects.toThrow()
  })
})

describe('a changed e-mail address', () => {
  it('waits for the link in the mail, can be withdrawn, and takes effect once followed', async () => {
    const first = await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ email: 'nia.first@tovalin.test' }),
      tokens.new,
    )
    expect(first.json()).toMatchObject({ success: true, newemail: 'nia.first@tovalin.test' })
    expect(first.json<Rec>().successemail).toContain('nia.first@tovalin.test')
    const firstLink = linkTo(mailsTo(app, 'nia.first@tovalin.test')[0]!.html, NEW_EMAIL_PATH)

    const removed = await post(
      app,
      '/removenewemail.php',
      { pid: DEMO.new, newemail: 'nia.first@tovalin.test' },
      tokens.new,
    )
    expect(removed.json()).toEqual({ success: true, message: EDITOR_TEXTS.pendingRemoved })
    expect((await app.inject({ method: 'GET', url: firstLink })).statusCode).toBe(400)

    await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ email: 'nia@tovalin.test' }),
      tokens.new,
    )
    expect(await load(DEMO.new, tokens.new)).toMatchObject({
      email: 'new@tovalin.test',
      newemail: 'nia@tovalin.test',
    })
    const link = linkTo(mailsTo(app, 'nia@tovalin.test')[0]!.html, NEW_EMAIL_PATH)
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(200)
    expect(await load(DEMO.new, tokens.new)).toMatchObject({
      email: 'nia@tovalin.test',
      newemail: '',
    })
    // Put back for the other tests.
    app.db.prepare("UPDATE members SET email = 'new@tovalin.test' WHERE id = ?").run(DEMO.new)
  })

  it("refuses another member's address with a note and saves the rest", async () => {
    const res = await post(
      app,
      '/editprofilebasic2.php',
      await basicBody({ email: 'friend@tovalin.test', displayname: 'Nia C' }),
      tokens.new,
    )
    expect(res.json()).toMatchObject({
      success: true,
      emailmsg: EDITOR_TEXTS.emailTaken,
      newemail: '',
    })
    expect(await load(DEMO.new, tokens.new)).toMatchObject({ displayname: 'Nia C' })
  })
})

describe('the four other editors', () => {
  const cases: Array<{ endpoint: string; body: (rec: Rec) => Rec; check: (rec: Rec) => void }> = [
    {
      endpoint: '/editprofileaboutme.php',
      body: (rec) => ({
        paboutme: 'I like <b>maps</b>.',
        pgrew: 'Lyon',
        pstudy: 'Geography',
        pheight: rows(rec, 'height')[2]!.value,
        pbodystyle: '',
        planguage: rows(rec, 'language')
          .slice(0, 4)
          .map((r) => r.value),
        ppersonality: [],
      }),
      check: (rec) => {
        expect(rec).toMatchObject({
          aboutme: 'I like <b>maps</b>.',
          grew: 'Lyon',
          study: 'Geography',
        })
        expect(marked(rec, 'height')).toEqual([rows(rec, 'height')[2]!.value])
        expect(marked(rec, 'bodystyle')).toEqual([])
        expect(marked(rec, 'language')).toHaveLength(4)
        expect(marked(rec, 'personality')).toEqual([])
      },
    },
    {
      endpoint: '/editprofilelifestyle.php',
      body: (rec) => ({
        poccupationdesc: 'Maps',
        phavekids: 68,
        pcustody: rows(rec, 'custody')[1]!.value,
        ppets: [rows(rec, 'pets')[0]!.value],
        pincome: '',
      }),
      check: (rec) => {
        expect(rec.occupationdesc).toBe('Maps')
        expect(marked(rec, 'havekids')).toEqual([68])
        expect(marked(rec, 'custody')).toEqual([rows(rec, 'custody')[1]!.value])
        expect(marked(rec, 'pets')).toHaveLength(1)
        expect(marked(rec, 'income')).toEqual([])
      },
    },
    {
      endpoint: '/editprofilelike.php',
      body: (rec) => ({ pfood: rows(rec, 'food').map((r) => r.value), preads: [] }),
      check: (rec) => {
        expect(marked(rec, 'food')).toHaveLength(rows(rec, 'food').length)
        expect(marked(rec, 'reads')).toEqual([])
      },
    },
    {
      endpoint: '/editprofilerelation.php',
      body: (rec) => ({
        pturnon: 'Kindness',
        pturnoff: '',
        pmatch: 'Someone curious',
        ppagematch1: 40,
        ppagematch2: 30,
        pdrinkmatch: [rows(rec, 'drinkmatch')[1]!.value],
      }),
      check: (rec) => {
        expect(rec).toMatchObject({ turnon: 'Kindness', match: 'Someone curious', turnoff: '' })
        // The bounds are independent: stored as chosen.
        expect(marked(rec, 'pagematch')).toEqual([40])
        expect(marked(rec, 'pagematch2')).toEqual([30])
        expect(marked(rec, 'drinkmatch')).toHaveLength(1)
      },
    },
  ]

  it.each(cases)('$endpoint: load, save, load again', async ({ endpoint, body, check }) => {
    const rec = await load(DEMO.friend, tokens.friend)
    const res = await post(app, endpoint, { pid: DEMO.friend, ...body(rec) }, tokens.friend)
    expect(res.json()).toEqual({ success: true })
    check(await load(DEMO.friend, tokens.friend))
  })

  it('what the about-me editor saves shows on the profile others see; fields left out stay', async () => {
    const grew = (await load(DEMO.friend, tokens.friend)).grew
    await post(
      app,
      '/editprofileaboutme.php',
      { pid: DEMO.friend, paboutme: 'Seen by demo' },
      tokens.friend,
    )
    const seen = await post(app, '/profile.php', { pid: DEMO.demo, id: DEMO.friend }, tokens.demo)
    expect(seen.json()).toMatchObject({ about_me: 'Seen by demo', grew_up: grew })
  })

  const refused: Array<[string, string, Rec]> = [
    ['/editprofileaboutme.php', 'a value of another list', { pheight: 999, paboutme: 'x' }],
    ['/editprofileaboutme.php', 'a text over its limit', { paboutme: 'x'.repeat(5001) }],
    ['/editprofilelifestyle.php', 'one bad value among good ones', { ppets: [1, 2, 999] }],
    ['/editprofilelike.php', 'a list sent as a text', { pfood: '1' }],
    ['/editprofilerelation.php', 'an age outside the list', { ppagematch1: 17 }],
  ]
  it.each(refused)('%s refuses %s, changing nothing', async (endpoint, name, body) => {
    const before = snapshot(app.db, ['sessions'])
    const res = await post(app, endpoint, { pid: DEMO.friend, ...body }, tokens.friend)
    // A list sent as a text is no member's doing: a plain 400.
    if (name === 'a list sent as a text') expect(res.statusCode).toBe(400)
    else expect(refusalIn(res).refused).toBe('layer')
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it("refuses to save another member's profile", async () => {
    const res = await post(
      app,
      '/editprofilelike.php',
      { pid: DEMO.demo, pfood: [] },
      tokens.friend,
    )
    expect(res.statusCode).toBe(403)
  })
})

describe('Facebook and partner links', () => {
  const fbToken = (uid: string) => app.services.identity.facebook.issue(uid).token
  const fbOf = (id: number) =>
    app.db
      .prepare<[number], { u: string | null }>('SELECT fb_uid AS u FROM members WHERE id = ?')
      .get(id)!.u

  it('links a Facebook identity nobody holds, unlinks it, and refuses one linked elsewhere', async () => {
    const link = await post(
      app,
      '/login.php',
      { pid: DEMO.new, doadd: 1, access_token: fbToken(NEW_FACEBOOK_UID) },
      tokens.new,
    )
    expect(link.json()).toMatchObject({ success: true, uid: NEW_FACEBOOK_UID })
    const elsewhere = await post(
      app,
      '/login.php',
      { pid: DEMO.friend, doadd: 1, access_token: fbToken(NEW_FACEBOOK_UID) },
      tokens.friend,
    )
    expect(elsewhere.json()).toMatchObject({ success: false, msg: FACEBOOK_LINKED_ELSEWHERE })
    const unlink = await post(
      app,
      '/nofb.php',
      { pid: DEMO.new, uid: NEW_FACEBOOK_UID },
      tokens.new,
    )
    expect(unlink.json()).toEqual({ success: true, message: EDITOR_TEXTS.fbDisconnected })
    expect(fbOf(DEMO.new)).toBeNull()
  })

  const partner = (name: string, body: Rec) =>
    app.inject({ method: 'POST', url: `${QUENSA_API}${name}`, payload: body })
  const qsxOf = (id: number) =>
    app.db
      .prepare<[number], { q: string | null }>('SELECT qsx_id AS q FROM members WHERE id = ?')
      .get(id)!.q

  it('the partner sign-in fails with a wrong password and for an unknown name', async () => {
    for (const [username, password] of [
      [DEMO_QUENSA_USERNAME, 'wrong'],
      ['nobody.q', DEMO_PASSWORD],
    ]) {
      const res = await partner('/loginuserapi.php', { id: DEMO.demo, username, password })
      expect(res.json()).toEqual({ success: false })
    }
  })

  it('stores a partner account only after signing in to it there, then gives it up', async () => {
    const login = await partner('/loginuserapi.php', {
      id: DEMO.demo,
      username: DEMO_QUENSA_USERNAME,
      password: DEMO_PASSWORD,
    })
    const account = login.json<Rec>()
    expect(account).toMatchObject({ success: true, username: DEMO_QUENSA_USERNAME })
    // Another member cannot store the account demo signed in to.
    const stolen = await post(
      app,
      '/tqvupdatequensa.php',
      { pid: DEMO.new, id: account.id, username: 'x', email: 'x@x.test' },
      tokens.new,
    )
    expect(stolen.json()).toMatchObject({ success: false, message: EDITOR_TEXTS.quensaNotSignedIn })
    const stored = await post(
      app,
      '/tqvupdatequensa.php',
      { pid: DEMO.demo, id: account.id, username: account.username, email: account.email },
      tokens.demo,
    )
    expect(stored.json()).toEqual({ success: true, message: EDITOR_TEXTS.quensaConnected })
    expect(qsxOf(DEMO.demo)).toBe(String(account.id))
    // The grant is spent.
    const again = await post(
      app,
      '/tqvupdatequensa.php',
      { pid: DEMO.demo, id: account.id },
      tokens.demo,
    )
    expect(again.json()).toMatchObject({ success: false })

    const off = await post(
      app,
      '/tqvupdatequensa2.php',
      { id: DEMO.demo, id2: account.id },
      tokens.demo,
    )
    expect(off.json()).toEqual({ success: true, message: EDITOR_TEXTS.quensaDisconnected })
    expect(
      (await partner('/loginuserapi2.php', { id: DEMO.demo, id2: account.id })).json(),
    ).toEqual({
      success: true,
    })
    expect(qsxOf(DEMO.demo)).toBeNull()
  })
})
