/*
 * Runs four browser tests over the preferences and settings screens, each with a newly made member
 * whose profile is completed first, so no change reaches an account another test relies on.
 * Choices go through the select and popup helpers, and their effect is checked where it shows: in
 * the list of matches, in the route the app allows, or in the service's answer to a direct
 * request. Saving raises a popup, which has to be closed before the next step can reach the
 * screen.
 */
import { completeProfile, newcomer, signInEmail } from './newcomers'
import { choose, closeAlert, selectNamed } from './settingsForm'
import { DEMO_PASSWORD, expect, test, visiblePage } from './support'

// Match preferences and account settings as a member of the run's own uses
// them, with what each choice changes on the server.

const API = '/phapp/api'
const matchesUrl = /#\/app\/matches/

test.describe('match preferences and settings', () => {
  // Holds the member of the current test; the setup below replaces it before each one, so these
  // starting values are not signed in with.
  let member = { email: '', pid: 0 }
  test.beforeEach(async ({ request }, testInfo) => {
    // The prefix is "s" plus the first letter of the project name, so a project called "phone"
    // gives "sp".
    member = await newcomer(request, `s${testInfo.project.name.slice(0, 1)}`)
    await completeProfile(request, member)
  })

  test('a narrower age range: "Matches" shows only members in it', async ({ page }) => {
    await signInEmail(page, member.email, matchesUrl)
    await page.goto('/#/app/preferences')
    const screen = visiblePage(page)
    // The age selects start without a limit, so a range found later comes from this test.
    await expect(screen.locator('.multi-select-opener-summary').first()).toHaveText('Any')
    // The searches' tab bar, with this screen's tab as the current one.
    await expect(
      screen.locator('.list-tabs').getByRole('button', { name: 'Preferences', exact: true }),
    ).toHaveAttribute('aria-current', 'page')
    await choose(page, selectNamed(screen, 'Age from'), '25')
    await choose(page, selectNamed(screen, 'Age to'), '40')
    await screen.getByRole('button', { name: 'Update', exact: true }).click()
    expect(await closeAlert(page, 'Matches')).toContain('Updated Successfully!')
    await expect(page).toHaveURL(matchesUrl)
    // The list kept from the sign-in shows what it had; the next run lists anew.
    await signInEmail(page, member.email, matchesUrl)
    const cards = visiblePage(page).locator('.member-card')
    await expect(cards.first()).toBeVisible()
    // Reads the number out of each card's text: "Age: 31" becomes 31. Cards that show no age are
    // dropped, not counted as 0.
    const ages = (await cards.allInnerTexts())
      .map((text) => /Age: (\d+)/.exec(text)?.[1])
      .filter((age) => age !== undefined)
      .map(Number)
    // Without this check an empty list would pass the loop below without comparing a single age.
    expect(ages.length).toBeGreaterThan(0)
    for (const age of ages) {
      expect(age).toBeGreaterThanOrEqual(25)
      expect(age).toBeLessThanOrEqual(40)
    }
  })

  test('an inactive account is kept on Settings until switched on again', async ({ page }) => {
    await signInEmail(page, member.email, matchesUrl)
    await page.goto('/#/app/settings')
    const screen = visiblePage(page)
    await choose(page, selectNamed(screen, 'Account Status'), 'Inactive')
    await screen.getByRole('button', { name: 'Save Changes' }).click()
    await closeAlert(page)
    await page.goto('/#/app/matches')
    // An inactive member who opens the matches is stopped by a popup and sent back to Settings,
    // the one place where the status can be changed.
    expect(await closeAlert(page)).toContain('Account Inactive!')
    await expect(page).toHaveURL(/#\/app\/settings/)
    await choose(page, selectNamed(visiblePage(page), 'Account Status'), 'Active')
    await visiblePage(page).getByRole('button', { name: 'Save Changes' }).click()
    await closeAlert(page)
    await page.goto('/#/app/matches')
    await expect(page).toHaveURL(matchesUrl)
  })

  test("out of searches: another member's lookup no longer finds them", async ({
    page,
    request,
  }) => {
    // The part before the "@" serves as the user name in the lookup.
    const username = member.email.split('@')[0]!
    const friend = await (
      await request.post(`${API}/loginuser.php`, {
        data: { username: 'friend@tovalin.test', password: DEMO_PASSWORD },
      })
    ).json()
    // Searches as another member and looks for the name in its quotes, so "sp1" is not found
    // inside "sp12".
    const lookup = async () =>
      JSON.stringify(
        await (
          await request.post(`${API}/lookupmember.php`, {
            data: { pid: friend.pid, action: 'search', username },
            headers: { Authorization: `Bearer ${friend.token}` },
          })
        ).json(),
      ).includes(`"${username}"`)
    // The member must be found first, or the later false would prove nothing about the setting.
    expect(await lookup()).toBe(true)

    await signInEmail(page, member.email, matchesUrl)
    await page.goto('/#/app/settings')
    const screen = visiblePage(page)
    await choose(page, selectNamed(screen, 'Include my profile in searches'), 'No')
    await screen.getByRole('button', { name: 'Save Changes' }).click()
    await closeAlert(page)
    expect(await lookup()).toBe(false)
  })

  test('a member deletes the account after confirming and cannot sign in again', async ({
    page,
    request,
  }) => {
    await signInEmail(page, member.email, matchesUrl)
    await page.goto('/#/app/settings')
    const screen = visiblePage(page)
    await screen.getByRole('textbox', { name: 'Reason' }).fill('Met someone')
    await screen.getByRole('button', { name: 'Delete Account' }).click()
    // Cancel first: nothing happens.
    await closeAlert(page, 'Cancel')
    await expect(page).toHaveURL(/#\/app\/settings/)
    await screen.getByRole('button', { name: 'Delete Account' }).click()
    await closeAlert(page, 'Delete')
    expect(await closeAlert(page)).toContain('Your account has been deleted')
    await expect(page).toHaveURL(/#\/login$/)
    // Asks the service directly, so the refusal is the server's own and not merely a screen the
    // app shows.
    const again = await request.post(`${API}/loginuser.php`, {
      data: { username: member.email, password: DEMO_PASSWORD },
    })
    expect(await again.json()).toMatchObject({ pid: 0 })
  })
})
