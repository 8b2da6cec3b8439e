import { type Page, type TestInfo } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// Which screens the app keeps, and which it lets go: a sign-out, a menu tap or
// a sign-in starts a new back history, and nothing of the one before it shows.

/** Every screen the router outlet still holds, shown or kept hidden. */
const heldScreens = (page: Page) => page.locator('ion-router-outlet > .ion-page')
/** The screens a member can see: one at a time. */
const shownScreens = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
const backButton = (page: Page) => visiblePage(page).locator('ion-back-button')
const menu = (page: Page, side: 'left' | 'right') => page.locator(`ion-menu[menu-id="${side}"]`)

async function menuTap(page: Page, side: 'left' | 'right', title: string) {
  await visiblePage(page).locator(`ion-button.frame-${side}`).click()
  await expect(menu(page, side)).toBeVisible()
  await menu(page, side)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) })
    .click()
  await expect(menu(page, side)).toBeHidden()
}

async function signOut(page: Page) {
  await menuTap(page, 'right', 'Logout')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(visiblePage(page).getByRole('button', { name: 'Login with Email' })).toBeVisible()
}

/** On a phone, leaving a profile shows a full-screen ad: the member closes it. */
async function closeAdOnPhone(page: Page, testInfo: TestInfo) {
  if (!testInfo.project.name.startsWith('phone')) return
  const ad = page.getByTestId('ad-interstitial')
  await ad.getByRole('button', { name: 'Close the advertisement' }).click()
  await expect(ad).toHaveCount(0)
}

/** Types an address into the address bar of the running app. */
async function typeAddress(page: Page, path: string) {
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
}

/** Marks the screen shown now, so that a later look can tell it from one built anew. */
async function markShown(page: Page, mark: string) {
  await visiblePage(page).evaluate((screen, text) => (screen.dataset.builtFor = text), mark)
}
const builtFor = (page: Page, mark: string) => page.locator(`[data-built-for="${mark}"]`)

test.describe('a new member after a sign-out', () => {
  test('sees their own screens, built anew, and none of the previous member’s', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'demo')
    await markShown(page, 'demo')
    await menuTap(page, 'left', 'My Favorites')
    await expect(page).toHaveURL(/#\/app\/hot_list$/)
    await markShown(page, 'demo')
    // A profile over My Favorites keeps that list behind it.
    await typeAddress(page, '/app/partner/2')
    await expect(page).toHaveURL(/#\/app\/partner\/2$/)
    await expect(heldScreens(page)).toHaveCount(2)
    await signOut(page)
    await closeAdOnPhone(page, testInfo)
    // The start screen is all that is left of the signed-out member's run.
    await expect(heldScreens(page)).toHaveCount(1)

    await signInAs(page, 'friend')
    await expect(builtFor(page, 'demo')).toHaveCount(0)
    await expect(heldScreens(page)).toHaveCount(1)
    await expect(backButton(page)).toBeHidden()
    await menuTap(page, 'left', 'My Favorites')
    await expect(page).toHaveURL(/#\/app\/hot_list$/)
    await expect(builtFor(page, 'demo')).toHaveCount(0)
    await expect(heldScreens(page)).toHaveCount(1)
  })
})

test.describe('the back history', () => {
  test('starts at the landing screen of a password sign-in', async ({ page }) => {
    await signInAs(page, 'demo')
    await expect(visiblePage(page).locator('ion-title')).toHaveText('My Matches')
    await expect(backButton(page)).toBeHidden()
    for (const [side, title, path] of [
      ['right', 'Edit My Profile', /#\/app\/editprofileBasic$/],
      ['right', 'Help', /#\/app\/help$/],
      ['left', 'My Matches', /#\/app\/matches$/],
    ] as const) {
      await menuTap(page, side, title)
      await expect(page).toHaveURL(path)
      await expect(backButton(page), title).toBeHidden()
      await expect(heldScreens(page), title).toHaveCount(1)
    }
  })

  test('a menu tap lets go of every kept screen; the one it opens is built anew', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'demo')
    await markShown(page, 'first visit')
    await typeAddress(page, '/app/partner/2')
    await expect(page).toHaveURL(/#\/app\/partner\/2$/)
    await expect(heldScreens(page)).toHaveCount(2)
    await menuTap(page, 'left', 'My Matches')
    await closeAdOnPhone(page, testInfo)
    await expect(page).toHaveURL(/#\/app\/matches$/)
    await expect(builtFor(page, 'first visit')).toHaveCount(0)
    await expect(heldScreens(page)).toHaveCount(1)
    await expect(backButton(page)).toBeHidden()
  })
})

test.describe('a typed address', () => {
  test('opens its screen over the one before; a sign-out from it leaves only the start screen', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'demo')
    await typeAddress(page, '/app/partner/2')
    await expect(page).toHaveURL(/#\/app\/partner\/2$/)
    await expect(shownScreens(page)).toHaveCount(1)
    await typeAddress(page, '/app/help')
    await closeAdOnPhone(page, testInfo)
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Help')
    await expect(shownScreens(page)).toHaveCount(1)
    await typeAddress(page, '/app/partner/1')
    await expect(page).toHaveURL(/#\/app\/partner\/1$/)
    await expect(shownScreens(page)).toHaveCount(1)

    await signOut(page)
    await closeAdOnPhone(page, testInfo)
    await expect(shownScreens(page)).toHaveCount(1)
    await expect(heldScreens(page)).toHaveCount(1)
  })
})
