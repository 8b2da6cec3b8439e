import { type APIRequestContext, type Page } from '@playwright/test'
import { completeProfile, newcomer, signInEmail } from './newcomers'
import { closeAlert } from './settingsForm'
import { DEMO_PASSWORD, expect, test, visiblePage } from './support'

// The lists follow what a member said from the first sign-in: the profile's
// gender and "Interested in" until preferences are saved, the same after an
// "Update" that changes nothing; and a view made while hidden stays hidden.

const API = '/phapp/api'
const MAN = 1
const WOMAN = 2

interface Card {
  name: string
  gender: string
}

/** The members of the first page a list screen loads, as its answer gives them, once shown. */
async function firstPage(page: Page, endpoint: string, open: () => Promise<unknown>) {
  const answer = page.waitForResponse((r) => r.url().endsWith(endpoint))
  await open()
  const users = ((await (await answer).json()) as { users: Card[] }).users
  await expect(visiblePage(page).locator('.member-card').first()).toBeVisible()
  return users.map((u) => `${u.name} ${u.gender}`)
}

async function api(request: APIRequestContext, email: string) {
  const signin = await request.post(`${API}/loginuser.php`, {
    data: { username: email, password: DEMO_PASSWORD },
  })
  const { token, pid } = (await signin.json()) as { token: string; pid: number }
  return (name: string, body: Record<string, unknown>) =>
    request
      .post(`${API}${name}`, {
        data: { pid, ...body },
        headers: { Authorization: `Bearer ${token}` },
      })
      .then((r) => r.json() as Promise<Record<string, unknown>>)
}

test('a newcomer woman seeking men sees only men, and an unchanged "Update" keeps her list', async ({
  page,
  request,
}, testInfo) => {
  const member = await newcomer(request, `m${testInfo.project.name.slice(0, 1)}`)
  await completeProfile(request, member, { gender: WOMAN, interested: [MAN] })
  const matches = await firstPage(page, '/showmatches.php', () =>
    signInEmail(page, member.email, /#\/app\/matches/),
  )
  for (const card of matches) expect(card).toMatch(/ Man$/)
  const mutual = await firstPage(page, '/mutualmatches.php', () =>
    page.goto('/#/app/mutual_matches'),
  )
  for (const card of mutual) expect(card).toMatch(/ Man$/)

  await page.goto('/#/app/preferences')
  const screen = visiblePage(page)
  await expect(screen.locator('.multi-select-opener-summary').first()).toHaveText('Any')
  const saved = page.waitForRequest(
    (r) => r.url().endsWith('/preferences.php') && r.postDataJSON().pgaction === 'post',
  )
  await screen.getByRole('button', { name: 'Update', exact: true }).click()
  // What the screen showed: her own gender, the men she is interested in, no country.
  expect((await saved).postDataJSON()).toMatchObject({
    prefgender: WOMAN,
    prefgendermatch: MAN,
    src_cntry: '',
    src_state: '',
  })
  expect(await closeAlert(page, 'Matches')).toContain('Updated Successfully!')
  expect(
    await firstPage(page, '/showmatches.php', () =>
      signInEmail(page, member.email, /#\/app\/matches/),
    ),
  ).toEqual(matches)
})

test('a view made while hidden stays hidden after the setting is turned back on', async ({
  page,
  request,
}, testInfo) => {
  const tag = testInfo.project.name.slice(0, 1)
  const viewer = await newcomer(request, `v${tag}`)
  const viewed = await newcomer(request, `w${tag}`)
  await completeProfile(request, viewer, { gender: MAN, interested: [WOMAN] })
  await completeProfile(request, viewed, { gender: WOMAN, interested: [MAN] })
  const asViewer = await api(request, viewer.email)
  await asViewer('/settings.php', { pgaction: 'post', sview: 0 })
  expect(await asViewer('/profile.php', { id: viewed.pid })).toMatchObject({ okaccess: 1 })
  await asViewer('/settings.php', { pgaction: 'post', sview: 1 })

  // Who's Checking Me Out as the viewed member opens it, once its page has answered.
  const checkMeOut = async () => {
    await signInEmail(page, viewed.email, /#\/app\/matches/)
    const answered = page.waitForResponse((r) => r.url().endsWith('/check_me_out.php'))
    await page.goto('/#/app/check_me_out')
    await answered
    return visiblePage(page).locator('.member-card').filter({ hasText: username })
  }
  const username = viewer.email.split('@')[0]!
  await expect(await checkMeOut()).toHaveCount(0)
  // A view made now, while he lets others know, is what the list does show.
  await asViewer('/profile.php', { id: viewed.pid })
  await expect(await checkMeOut()).toHaveCount(1)
})
