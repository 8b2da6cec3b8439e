import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { firstProblem, type BasicForm } from './basicChecks'
import { editprofileBasicCtrl } from './editprofileBasicCtrl'
import { editRecord, rows } from '../testing/editorFixtures'

const row = (value: number | string, name = 'x') => ({ name, value, selected: true })
const complete: BasicForm = {
  gender: row(2),
  dobmonth: row(3),
  dobday: row(1),
  dobyear: row(1991),
  country: row(1),
  state: row(11),
  city: row(100),
  interested: [true, false, false],
  username: 'nia',
  relationshipstatus: row(1),
  prelationLabel: 'Friendship',
  email: 'nia@tovalin.test',
}

describe('the basic checks', () => {
  const alone: Array<[Partial<BasicForm>, string]> = [
    [{ gender: { name: 'Please Select' } }, 'Please choose Gender'],
    [{ gender: row(0) }, 'Please choose Gender'],
    [{ dobmonth: row('') }, 'Please choose Birthday Month'],
    [{ dobday: row('0') }, 'Please choose Birthday Day'],
    [{ dobyear: { name: 'Please Select' } }, 'Please choose Birthday Year'],
    [{ country: { name: 'Select Country', value: '' } }, 'Please choose Country'],
    [{ state: { name: 'Select State', value: '' } }, 'Please choose State'],
    [{ city: { name: 'Select City', value: '' } }, 'Please choose City'],
    [{ interested: [false, false, false] }, 'Please choose Interested In!'],
    [{ username: '' }, 'Please enter Username!'],
    [{ relationshipstatus: { name: 'Please Select' } }, 'Please choose relationship status!'],
    [{ prelationLabel: 'Please Select' }, 'Please choose Relationships looking for!'],
    [{ email: '' }, 'Please enter Email'],
    [{ email: 'nia@tovalin' }, 'Please enter valid email!'],
    [{ email: 'nia tovalin.test' }, 'Please enter valid email!'],
  ]
  it.each(alone)('%o alone fails with its text', (change, text) => {
    expect(firstProblem({ ...complete, ...change })).toBe(text)
  })

  it('with several failing only the first in order shows', () => {
    expect(
      firstProblem({
        ...complete,
        email: '',
        username: '',
        city: { name: 'Select City', value: '' },
      }),
    ).toBe('Please choose City')
  })

  it('a complete form passes; a label of three names and "..." counts as chosen', () => {
    expect(firstProblem(complete)).toBeUndefined()
    expect(firstProblem({ ...complete, prelationLabel: 'A, B, C...' })).toBeUndefined()
  })
})

async function opened(record = editRecord()) {
  const ctx = testContext()
  ctx.state.pid = 7
  ctx.state.active = 0
  ctx.fakeHttp.reply('/editprofile2.php', record)
  const ctrl = new editprofileBasicCtrl(ctx)
  await flush()
  return { ctx, ctrl }
}

describe('the basic editor', () => {
  it('loads the selections by the last mark and sends them back unchanged', async () => {
    const { ctx, ctrl } = await opened()
    ctx.fakeHttp.reply('/editprofilebasic2.php', { success: true, Usernamestatus: 'new' })
    ctrl.save()
    await flush()
    const body = ctx.fakeHttp.to('/editprofilebasic2.php')[0]?.json
    expect(body).toEqual({
      pid: 7,
      gender: 2,
      dobmonth: 3,
      dobday: 1,
      dobyear: 1991,
      showlikes: '1',
      src_cntry: 1,
      src_state: 11,
      src_city: 100,
      pgendermatch1: 1,
      pgendermatch2: '',
      pgendermatch3: '',
      pusername: 'nia',
      displayname: 'Nia',
      email: 'nia@tovalin.test',
      prelationships: 1,
      prelationshipl: [1, 3],
    })
  })

  it('offers only the days of the chosen month and year, and asks again for a day now gone', async () => {
    const month = (n: number) => ({ name: String(n), value: n, selected: false })
    const { ctrl } = await opened(
      editRecord({
        dobdayoptions: rows(
          Array.from({ length: 31 }, (_, i) => String(i + 1)),
          [30],
        ),
        dobmonthoptions: rows(['January', 'February', 'March', 'April'], [0]),
        dobyearoptions: rows(['1991', '1992'], [0], 1991),
      }),
    )
    expect(ctrl.dayRows).toHaveLength(31)
    ctrl.choose('dobmonth', month(4))
    expect(ctrl.dayRows).toHaveLength(30)
    expect(ctrl.form.chosen.dobday).toEqual({ name: 'Please Select' })
    ctrl.choose('dobday', ctrl.dayRows[28]!)
    ctrl.choose('dobmonth', month(2))
    expect(ctrl.dayRows).toHaveLength(28)
    expect(ctrl.form.chosen.dobday).toEqual({ name: 'Please Select' })
    ctrl.choose('dobday', ctrl.dayRows[27]!)
    ctrl.choose('dobyear', { name: '1992', value: 1992, selected: false })
    expect(ctrl.dayRows).toHaveLength(29)
    expect(ctrl.form.chosen.dobday).toMatchObject({ value: 28 })
  })

  it('a record with nothing marked reads the defaults and stops at the gender check', async () => {
    const { ctx, ctrl } = await opened(
      editRecord({ genderoptions: rows(['Man', 'Woman']), countries: rows(['United States']) }),
    )
    expect(ctrl.form.chosen.gender).toEqual({ name: 'Please Select' })
    expect(ctrl.places.shown('country')).toBe('Select Country')
    ctrl.save()
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Please choose Gender' })
    expect(ctx.fakeHttp.to('/editprofilebasic2.php')).toEqual([])
  })

  it('a chosen country asks for its states and sets State and City to their placeholders', async () => {
    const { ctx, ctrl } = await opened()
    ctx.fakeHttp.reply('/action.php', {
      states: rows(['All States', 'Ontario'], [], 0),
      cities: rows(['All Cities', 'Toronto'], [], 0),
    })
    ctrl.chooseLocation('country', ctrl.places.state.lists.countries[1]!)
    expect(ctrl.places.shown('state')).toBe('Select State')
    await flush()
    expect(ctrl.places.state.lists.states.map((r) => r.name)).toEqual(['Ontario'])
    expect(ctrl.places.value('city')).toBe('')
  })

  const answers: Array<{
    name: string
    answer: Record<string, unknown> | 'network-error'
    popup: { title: string; body?: string }
    username: string
    active: unknown
  }> = [
    {
      name: 'a new username',
      answer: {
        success: true,
        Usernamestatus: 'new',
        successemail: '<br>We sent a link.',
        active: 1,
        newemail: 'nia2@tovalin.test',
        reqfields: '',
        emailmsg: '',
        age: '36',
      },
      popup: { title: 'Update', body: 'Profile Updated Successfully!<br>We sent a link.' },
      username: 'nia.b',
      active: 1,
    },
    {
      name: 'a refused username',
      answer: { success: true, Usernamestatus: 'taken', active: 1, age: '36' },
      popup: {
        title: 'Update',
        body: 'Profile Updated With Current Username! <br> Chosen username not available.',
      },
      username: 'nia',
      active: 1,
    },
    {
      name: 'a username of the wrong form',
      answer: {
        success: true,
        Usernamestatus: 'invalid',
        usernamemsg: 'Usernames are 3 to 20 letters.',
        active: 1,
        age: '36',
      },
      popup: {
        title: 'Update',
        body: 'Profile Updated With Current Username! <br> Usernames are 3 to 20 letters.',
      },
      username: 'nia',
      active: 1,
    },
    {
      name: 'success false',
      answer: { success: false },
      popup: { title: 'Update', body: 'Error. Please try again later!' },
      username: 'nia.b',
      active: 1,
    },
    {
      name: 'a failed request',
      answer: 'network-error',
      popup: { title: 'Connection error' },
      username: 'nia.b',
      active: 1,
    },
    {
      name: 'a profile no longer complete',
      answer: { success: true, Usernamestatus: 'new', active: 0, reqfields: 'City' },
      popup: { title: 'Update', body: 'Profile Updated Successfully!' },
      username: 'nia.b',
      active: 0,
    },
  ]
  it.each(answers)('a save answered with $name', async ({ answer, popup, username, active }) => {
    const { ctx, ctrl } = await opened()
    // A member whose profile is already active edits it.
    ctx.state.active = 1
    ctrl.form.username = 'nia.b'
    ctrl.typePassword('secret9')
    ctx.fakeHttp.reply('/editprofilebasic2.php', answer)
    ctrl.save()
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject(popup)
    expect(ctx.fakePopups.last()?.buttons.map((b) => b.text)).toEqual(
      popup.title === 'Update' ? ['OK'] : expect.anything(),
    )
    expect(ctrl.form.username).toBe(username)
    expect(ctx.state.active).toBe(active)
    expect(ctrl.active).toBe(active === 1)
    const saved = popup.title === 'Update' && answer !== 'network-error' && answer.success
    expect(ctrl.form.password).toBe(saved ? '' : 'secret9')
  })

  it.each([
    {
      name: 'a new username',
      answer: { Usernamestatus: 'new' },
      first: 'Profile Updated Successfully!',
    },
    {
      name: 'a refused username',
      answer: { Usernamestatus: 'taken' },
      first: 'Profile Updated With Current Username!',
    },
  ])(
    "the save that makes a newcomer's profile active points on to photos and matches ($name)",
    async ({ answer, first }) => {
      const { ctx, ctrl } = await opened()
      const save = () => {
        ctx.fakeHttp.reply('/editprofilebasic2.php', { success: true, active: 1, ...answer })
        ctrl.save()
        return flush()
      }
      await save()
      const popup = ctx.fakePopups.last()!
      expect(popup.body).toMatch(new RegExp(`^${first}`))
      expect(popup.body).toContain('Add photos')
      expect(popup.buttons.map((b) => b.text)).toEqual(['Add Photos', 'My Matches', 'OK'])
      popup.press('Add Photos')
      expect(ctx.fakeNav.last()).toBe('/app/photos')
      // Later saves of the active profile say only that it was saved.
      await save()
      expect(ctx.fakePopups.last()!.buttons.map((b) => b.text)).toEqual(['OK'])
      expect(ctx.fakePopups.last()!.body).not.toContain('Add photos')
    },
  )

  it('"My Matches" after the first save opens the matches as a new start', async () => {
    const { ctx, ctrl } = await opened()
    ctx.fakeHttp.reply('/editprofilebasic2.php', {
      success: true,
      Usernamestatus: 'new',
      active: 1,
    })
    ctrl.save()
    await flush()
    ctx.fakePopups.last()!.press('My Matches')
    expect(ctx.fakeNav.history.at(-1)).toEqual({ path: '/app/matches', options: { root: true } })
  })

  it('sends the password only once typed, then the empty text after a save', async () => {
    const { ctx, ctrl } = await opened()
    const sent = async () => {
      ctx.fakeHttp.reply('/editprofilebasic2.php', { success: true, Usernamestatus: 'new' })
      ctrl.save()
      await flush()
      return ctx.fakeHttp.to('/editprofilebasic2.php').at(-1)?.json as Record<string, unknown>
    }
    expect(await sent()).not.toHaveProperty('password')
    ctrl.typePassword('secret9')
    expect(await sent()).toMatchObject({ password: 'secret9' })
    expect(await sent()).toMatchObject({ password: '' })
  })

  it('removing a pending address puts the account address back, so the next save keeps it', async () => {
    const { ctx, ctrl } = await opened()
    ctrl.form.email = 'nia2@tovalin.test'
    ctx.fakeHttp.reply('/editprofilebasic2.php', {
      success: true,
      Usernamestatus: 'new',
      newemail: 'nia2@tovalin.test',
      emailmsg: 'Please check nia2@tovalin.test',
    })
    ctrl.save()
    await flush()
    ctx.fakeHttp.reply('/removenewemail.php', { success: true, message: 'Removed.' })
    ctrl.removeNewEmail()
    await flush()
    expect(ctrl.form).toMatchObject({ newemail: '', email: 'nia@tovalin.test', emailmsg: '' })
    ctrl.save()
    await flush()
    expect(ctx.fakeHttp.to('/editprofilebasic2.php').at(-1)?.json).toMatchObject({
      email: 'nia@tovalin.test',
    })
  })

  it('"+ Connect" opens one Facebook dialog at a time, and another once it has closed', async () => {
    const { ctx, ctrl } = await opened()
    const closers: ((ok: boolean) => void)[] = []
    const login = () =>
      new Promise<void>((resolve, reject) =>
        closers.push((ok) => (ok ? resolve() : reject(new Error('user_cancelled')))),
      )
    Object.assign(ctx.facebook, { login, api: async () => ({}) })
    void ctrl.connectFacebook()
    void ctrl.connectFacebook()
    void ctrl.connectFacebook()
    expect(closers).toHaveLength(1)
    closers[0]!(false)
    await flush()
    expect(ctx.fakePopups.titles()).toEqual(['Oops!'])
    void ctrl.connectFacebook()
    expect(closers).toHaveLength(2)
  })

  it('removes a pending address only when the server says so', async () => {
    const { ctx, ctrl } = await opened(editRecord({ newemail: 'nia2@tovalin.test' }))
    ctx.fakeHttp.reply('/removenewemail.php', { success: false, message: 'No.' })
    ctrl.removeNewEmail()
    await flush()
    expect(ctrl.form.newemail).toBe('nia2@tovalin.test')
    ctx.fakeHttp.reply('/removenewemail.php', { success: true, message: 'Removed.' })
    ctrl.removeNewEmail()
    await flush()
    expect(ctrl.form.newemail).toBe('')
    expect(ctx.fakePopups.titles()).toEqual(['Update', 'Update'])
  })

  it('the partner login form opens and closes; a wrong password keeps qsx unset', async () => {
    const { ctx, ctrl } = await opened()
    ctrl.toggleQuensaLogin()
    expect(ctrl.form.qsxlogin).toBe(1)
    ctrl.toggleQuensaLogin()
    expect(ctrl.form.qsxlogin).toBe(0)
    ctx.fakeHttp.reply('/phapp/api/loginuserapi.php', { success: false })
    ctrl.connectQuensa()
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject({ body: 'Error connecting; please contact us' })
    expect(ctx.fakeHttp.to('/tqvupdatequensa.php')).toEqual([])
    expect(ctrl.partnerLinked).toBe(false)
  })

  it('a partner link stored takes the partner id; unlinking clears it after both steps', async () => {
    const { ctx, ctrl } = await opened()
    ctx.fakeHttp.reply('/phapp/api/loginuserapi.php', {
      success: true,
      id: 5001,
      username: 'dan.q',
      email: 'dan.q@quensa.test',
    })
    ctx.fakeHttp.reply('/tqvupdatequensa.php', { success: true, message: 'Connected.' })
    ctrl.connectQuensa()
    await flush()
    expect(ctx.fakeHttp.to('/tqvupdatequensa.php')[0]?.json).toEqual({
      pid: 7,
      id: 5001,
      username: 'dan.q',
      email: 'dan.q@quensa.test',
    })
    expect(ctrl.partnerLinked).toBe(true)
    ctx.fakeHttp.reply('/tqvupdatequensa2.php', { success: true, message: 'Off.' })
    ctx.fakeHttp.reply('/phapp/api/loginuserapi2.php', 'network-error')
    ctrl.disconnectQuensa()
    await flush()
    // The partner's own step failed: the link stays as the app knows it.
    expect(ctx.state.qsx).toBe(5001)
  })
})
