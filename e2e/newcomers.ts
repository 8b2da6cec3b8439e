import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, visiblePage } from './support'

// Members made for one run of a journey, so that journeys that change a
// member's profile or account never meet the demo accounts others rely on.

const API = '/phapp/api'

/** Signs up and confirms a member the way the sign-up screen and the mail link do. */
export async function newcomer(
  request: APIRequestContext,
  tag: string,
): Promise<{ email: string; pid: number }> {
  const username = `ed${tag}${Date.now().toString(36)}`.slice(0, 20)
  const email = `${username}@example.test`
  const signup = await request.post(`${API}/signupuser.php`, {
    data: { username, password: DEMO_PASSWORD, email },
  })
  expect(await signup.json()).toMatchObject({ confirm: 1 })
  const mailbox = await (await request.get('/dev/mail')).text()
  const mine = mailbox.slice(mailbox.indexOf(email))
  const link = /href="([^"]*\/account\/activate\?code=[^"]+)"/.exec(mine)?.[1]
  expect(link).toBeTruthy()
  expect((await request.get(link!.replace(/&amp;/g, '&'))).ok()).toBe(true)
  const record = await request.post(`${API}/loginuser.php`, {
    data: { username: email, password: DEMO_PASSWORD },
  })
  return { email, pid: Number((await record.json()).pid) }
}

export async function signInEmail(page: Page, email: string, landsOn: RegExp): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
  await expect(page).toHaveURL(/#\/login-username$/)
  const screen = visiblePage(page)
  await screen.getByRole('textbox', { name: 'Email' }).fill(email)
  await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(landsOn)
}

/** Fills the basic fields by request, as the basic editor would, so the profile is active. */
export async function completeProfile(
  request: APIRequestContext,
  member: { email: string; pid: number },
  /** Gender 1 man, 2 woman; "Interested in" as those values. */
  who: { gender: number; interested: number[] } = { gender: 1, interested: [2] },
): Promise<void> {
  const signin = await request.post(`${API}/loginuser.php`, {
    data: { username: member.email, password: DEMO_PASSWORD },
  })
  const token = String((await signin.json()).token)
  const headers = { Authorization: `Bearer ${token}` }
  const states = await request.post(`${API}/action.php`, {
    data: { action: 'state', country: 1 },
    headers,
  })
  const state = (await states.json()).states[1].value
  const cities = await request.post(`${API}/action.php`, {
    data: { action: 'city', country: 1, state },
    headers,
  })
  const city = (await cities.json()).cities[1].value
  const saved = await request.post(`${API}/editprofilebasic2.php`, {
    headers,
    data: {
      pid: member.pid,
      gender: who.gender,
      dobmonth: 5,
      dobday: 5,
      dobyear: 1990,
      src_cntry: 1,
      src_state: state,
      src_city: city,
      pgendermatch1: who.interested.includes(1) ? 1 : '',
      pgendermatch2: who.interested.includes(2) ? 2 : '',
      pgendermatch3: who.interested.includes(3) ? 3 : '',
      prelationships: 1,
      prelationshipl: [1],
    },
  })
  expect(await saved.json()).toMatchObject({ success: true, active: 1 })
}
