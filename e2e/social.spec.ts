/*
 * Drives both outside sign-ins from the start screen and checks where the member ends up. Each
 * test gets a second window from openFromStart, presses a button in it, then watches the first
 * page for its address, its alert or the token keys in localStorage. Those keys are read once,
 * without retrying, so each read follows a wait that marks the end of the flow.
 */
import { type Page } from '@playwright/test'
import { expect, test, visiblePage } from './support'

// Facebook and Google sign-in against the development stand-ins: the dialog
// and the account chooser open in their own windows, as they would on a phone.

/** A key of the persistent store. */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key)

/** Taps a start-screen button and returns the window it opens. */
async function openFromStart(page: Page, button: string): Promise<Page> {
  await page.goto('/#/login')
  // The wait starts before the click and is awaited after it: the popup event fires once, so a
  // listener added later could miss it, and awaiting it here would hang, as nothing has been
  // tapped yet.
  const opened = page.waitForEvent('popup')
  await visiblePage(page).getByRole('button', { name: button }).click()
  const popup = await opened
  await popup.waitForLoadState()
  return popup
}

async function signOut(page: Page) {
  await visiblePage(page).locator('ion-button.frame-right').click()
  const menu = page.locator('ion-menu[menu-id="right"]')
  await expect(menu).toBeVisible()
  // The pattern is anchored, so only an item whose whole text is Logout matches, apart from
  // surrounding spaces; a longer label containing the word does not.
  await menu
    .locator('ion-item')
    .filter({ hasText: /^\s*Logout\s*$/ })
    .click()
  await expect(page).toHaveURL(/#\/login$/)
}

test.describe('signing in with Facebook', () => {
  test('as a seeded identity: lands, and sign-out signs out of Facebook', async ({ page }) => {
    const dialog = await openFromStart(page, 'Login with Facebook')
    await expect(dialog).toHaveTitle('Log in with Facebook')
    const closed = dialog.waitForEvent('close')
    await dialog.getByRole('button', { name: /Continue as Dan Miller/ }).click()
    await closed

    await expect(page).toHaveURL(/#\/app\/matches/)
    // Only the length is checked: twenty characters in a row pass, while a missing key reads as
    // null and fails.
    expect(await stored(page, 'fbtoken')).toMatch(/.{20,}/)
    // The service's session token lives in memory only.
    expect(await stored(page, 'token')).toBeNull()

    // Sign-out opens Facebook's logout page, which returns to our page that closes itself.
    const logoutClosed = page.waitForEvent('popup').then(async (win) => {
      // The window closes itself and may be gone before this callback runs; waiting for a close
      // event that has already fired would only time out. The address is read after that, so it is
      // the last page the window reached.
      if (!win.isClosed()) await win.waitForEvent('close')
      return win.url()
    })
    // Runs with the popup wait above already started, because the tap on Logout is what opens the
    // window.
    await signOut(page)
    expect(await logoutClosed).toContain('/logoutcallback.html')
    expect(await stored(page, 'fbtoken')).toBeNull()
    await expect(
      visiblePage(page).getByRole('button', { name: 'Login with Facebook' }),
    ).toBeVisible()
  })

  test('refusing in the dialog: "Facebook login failed"', async ({ page }) => {
    const dialog = await openFromStart(page, 'Login with Facebook')
    await dialog.getByRole('button', { name: 'Cancel' }).click()

    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Oops!')
    await expect(alert).toContainText('Facebook login failed')
    expect(await stored(page, 'fbtoken')).toBeNull()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('closing the dialog: "Facebook login failed"', async ({ page }) => {
    const dialog = await openFromStart(page, 'Login with Facebook')
    // The button closes its own window, which may end the click before it reports back.
    await Promise.all([
      dialog.waitForEvent('close'),
      dialog
        .getByRole('button', { name: 'Close window' })
        .click()
        .catch(() => undefined),
    ])
    await expect(page.locator('ion-alert')).toContainText('Facebook login failed')
  })

  test('with an account nobody has yet: a new member fills in the profile', async ({ page }) => {
    const dialog = await openFromStart(page, 'Login with Facebook')
    await dialog.getByRole('button', { name: /Continue as Nora Newcomer/ }).click()
    await expect(page).toHaveURL(/#\/app\/editprofileBasic/)
  })
})

test.describe('signing in with Google', () => {
  test('lands, keeps the service token as "gtoken", and sign-out empties it', async ({ page }) => {
    const chooser = await openFromStart(page, 'Login with Google')
    await expect(chooser.getByText('Choose an account')).toBeVisible()
    await chooser.getByRole('button', { name: /Dan Miller/ }).click()

    await expect(page).toHaveURL(/#\/app\/matches/)
    const gtoken = await stored(page, 'gtoken')
    expect(gtoken).toMatch(/.{20,}/)

    await signOut(page)
    expect(await stored(page, 'gtoken')).toBe('')
    expect(await stored(page, 'token')).toBeNull()
  })

  test('cancelling the chooser reports the failure', async ({ page }) => {
    const chooser = await openFromStart(page, 'Login with Google')
    await chooser.getByRole('button', { name: 'Cancel' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText(
      'Google login failed -> "The user canceled the sign-in flow."',
    )
    expect(await stored(page, 'gtoken')).toBe('')
  })
})
