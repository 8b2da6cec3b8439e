/*
 * Checks where the app's start, its addresses and its guard lead, and what a member is told when
 * the network fails. The guard tests run from a table and call dismissPopups after the sign-in and
 * again after the next address. In the offline tests the order matters: code a test relies on must
 * have loaded, or been blocked on purpose, before the connection is cut, since the cut also stops
 * code fetched on demand.
 */
import { type Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, signInAs, startAndOpen, test, visiblePage } from './support'

test.describe('start', () => {
  test('the app opens on the start screen', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(visiblePage(page)).toBeVisible()
  })

  test('an address that matches no screen leads to the start screen', async ({ page }) => {
    await page.goto('./#/no/such/screen')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a framed screen without a sign-in leads to the start screen', async ({ page }) => {
    await page.goto('./#/app/matches')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a reload, or a link to a screen, starts the run on the start screen', async ({ page }) => {
    await signInAs(page, 'demo', { rememberMe: true })
    await page.reload()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(visiblePage(page).getByRole('button', { name: 'Login with Email' })).toBeVisible()
    // The remembered sign-in is the member's to start.
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    // With a remembered sign-in the same button leads straight to the matches; signInAs, starting
    // without one, passes through the username screen first.
    await expect(page).toHaveURL(/#\/app\/matches$/)
    await expect(visiblePage(page).locator('ion-title')).toHaveText('My Matches')

    for (const link of ['/#/app/partner/2', '/#/login-signup']) {
      // Going to an address that differs only after the # does not load the page again, so the
      // running app would just change screens. The blank page in between makes each link a fresh
      // start.
      await page.goto('about:blank')
      await page.goto(link)
      await expect(page, link).toHaveURL(/#\/login$/)
    }
    // No guard ran on the addresses asked for: no popup came with them.
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })

  test('a remembered sign-in waits for the member on the start screen', async ({ page }) => {
    await signInAs(page, 'demo', { rememberMe: true })
    // Leave the signed-in page first, so none of its late requests count.
    await page.goto('about:blank')
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/phapp/api/')) asked.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    // No event marks a request that is never made, so the test allows a second for one to appear.
    await page.waitForTimeout(1000)
    expect(asked).toEqual([])
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/app\/matches/)
    expect(asked[0]).toBe('/phapp/api/loginuser.php')
  })
})

test.describe('the guard', () => {
  // In each row, lands is where the sign-in itself ends, asks the address set afterwards, and then
  // where that must lead. The popups count applies to each step: the row for off expects one after
  // landing on the settings and one more after asking for /app/matches, two in all.
  const cases = [
    // account off: the popup once, then the settings screen
    {
      who: 'off',
      lands: /#\/app\/settings$/,
      asks: '/app/matches',
      then: /#\/app\/settings$/,
      popups: 1,
    },
    // profile not complete: the basic editor without a popup; photos stay open
    {
      who: 'new',
      lands: /#\/app\/editprofileBasic$/,
      asks: '/app/matches',
      then: /#\/app\/editprofileBasic$/,
      popups: 0,
    },
    {
      who: 'new',
      lands: /#\/app\/editprofileBasic$/,
      asks: '/app/photos',
      then: /#\/app\/photos$/,
      popups: 0,
    },
    // unavailable: even settings leads to the unavailable-account screen
    {
      who: 'banned',
      lands: /#\/account-unavailable$/,
      asks: '/app/settings',
      then: /#\/account-unavailable$/,
      popups: 0,
    },
  ]
  for (const { who, lands, asks, then, popups } of cases) {
    test(`${who}@tovalin.test asking for ${asks}`, async ({ page }) => {
      await signInAs(page, who, { landsOn: lands })
      await dismissPopups(page, popups)
      // Changing the hash inside the running app keeps the sign-in; a reload would end on the
      // start screen before the guard had a say.
      await page.evaluate((path) => (window.location.hash = `#${path}`), asks)
      await expect(page).toHaveURL(then)
      await dismissPopups(page, popups)
    })
  }
})

/** Expects exactly `count` popups titled "Account Inactive!" and closes them. */
async function dismissPopups(page: Page, count: number): Promise<void> {
  const shown = page.locator('ion-alert')
  // With a count of 0 there is nothing to wait for here, so the pause below is what gives an
  // unwanted popup time to show.
  if (count > 0) await expect(shown.first()).toBeVisible()
  // Popups of one change of screen come together: wait for any second one.
  await page.waitForTimeout(500)
  await expect(shown).toHaveCount(count)
  for (let i = 0; i < count; i++) {
    const popup = shown.last()
    await expect(popup.locator('.alert-title')).toHaveText('Account Inactive!')
    await expect(popup).toContainText('Account is set to Inactive! Activate on Settings page.')
    await popup.getByRole('button', { name: 'OK' }).click()
  }
  await expect(shown).toHaveCount(0)
}

/** Fills the username screen and taps Login. */
async function tryLogin(page: Page): Promise<void> {
  const screen = visiblePage(page)
  await screen.getByRole('textbox', { name: 'Email' }).fill('demo@tovalin.test')
  await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
  // Without exact, a name matches on any part of it, ignoring case, so a button such as Login with
  // Email would fit too.
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
}

test.describe('offline', () => {
  test('a screen not visited yet tells it cannot open, and opens at the next tap online', async ({
    page,
    context,
  }) => {
    // The popups' own code comes a little after the page: wait until it has.
    const popupsLoaded = page.waitForResponse((response) => /ionicPopups/.test(response.url()))
    await signInAs(page, 'demo')
    // Awaited only after the sign-in but started before it, as the response may arrive while the
    // sign-in is still under way.
    await popupsLoaded
    await page.waitForLoadState('networkidle')
    // The menu has opened once, so its own code is there.
    await visiblePage(page).locator('ion-button.frame-right').click()
    await expect(page.locator('ion-menu[menu-id="right"]')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-menu[menu-id="right"]')).toBeHidden()
    // From here the menu still opens from code already loaded, while the Help screen, not visited
    // so far, has to be fetched and cannot be.
    await context.setOffline(true)
    const rightMenu = page.locator('ion-menu[menu-id="right"]')
    const openHelp = async () => {
      await visiblePage(page).locator('ion-button.frame-right').click()
      await rightMenu.locator('ion-item').filter({ hasText: 'Help' }).click()
    }
    await openHelp()
    const popup = page.locator('ion-alert')
    await expect(popup).toContainText('Connection error')
    await expect(page).toHaveURL(/#\/app\/matches$/)
    await popup.getByRole('button', { name: 'OK' }).click()

    await context.setOffline(false)
    // The same tap with no reload in between: the failed attempt must not keep the screen from
    // being fetched again.
    await openHelp()
    await expect(page).toHaveURL(/#\/app\/help$/)
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Help')
  })

  test('a failure gets its popup once the app has settled', async ({ page, context }) => {
    const popupsLoaded = page.waitForResponse((response) => /ionicPopups/.test(response.url()))
    await startAndOpen(page, '/login-username')
    await popupsLoaded
    await context.setOffline(true)
    await tryLogin(page)
    const popup = page.locator('ion-alert')
    await expect(popup).toContainText('Oops!')
    await expect(popup).toContainText('Login failed')
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
  })

  test('a failure before the popups have loaded still tells the member', async ({
    page,
    context,
  }) => {
    // The connection drops before the popup component has come.
    await page.route(/ionicPopups/, (route) => route.abort('internetdisconnected'))
    await startAndOpen(page, '/login-username')
    await expect(visiblePage(page)).toBeVisible()
    await context.setOffline(true)
    const messages: string[] = []
    // With a listener attached, Playwright leaves a native dialog open until it is answered, and
    // the page stands still meanwhile; accepting it lets the page run on for the checks below.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message())
      void dialog.accept()
    })
    await tryLogin(page)
    await expect.poll(() => messages.length).toBe(1)
    expect(messages[0]).toContain('Oops!')
    expect(messages[0]).toContain('Login failed')
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
  })
})
