import { type Page } from '@playwright/test'
import { expect, test } from './support'
import { visiblePage } from './support.ts'

// The phone's back button closes the popup on top and leaves the screen as it is.

async function popupOnUsernameScreen(page: Page) {
  await page.goto('/#/login')
  await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
  await expect(page).toHaveURL(/#\/login-username$/)
  await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).click()
  const popup = page.locator('ion-alert')
  await expect(popup).toContainText('Please enter email!')
  return popup
}

test.describe('the back button over a popup', () => {
  test('a step back in the browser closes the popup and stays on the screen', async ({ page }) => {
    const popup = await popupOnUsernameScreen(page)
    await page.goBack()
    await expect(popup).toHaveCount(0)
    await expect(page).toHaveURL(/#\/login-username$/)
    await expect(visiblePage(page)).toContainText('Username Login')

    // Without a popup, back goes back as always.
    await page.goBack()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(visiblePage(page).getByRole('button', { name: 'Login with Email' })).toBeVisible()
  })

  test('an address set while a popup shows is still followed', async ({ page }) => {
    await popupOnUsernameScreen(page)
    await page.evaluate(() => (window.location.hash = '#/login-signup'))
    await expect(page).toHaveURL(/#\/login-signup$/)
    await expect(visiblePage(page)).toContainText('Sign Up')
  })

  test('the native back button closes the popup before anything else hears it', async ({
    page,
  }) => {
    const popup = await popupOnUsernameScreen(page)
    // What Ionic's hardware back button does in the native shell: the handler
    // registered with the highest priority runs.
    const ran = await page.evaluate(() => {
      const handlers: Array<{ priority: number; handler: () => unknown }> = []
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => unknown) =>
              handlers.push({ priority, handler }),
          },
        }),
      )
      const top = handlers.sort((a, b) => b.priority - a.priority)[0]
      void top?.handler()
      return top?.priority ?? 0
    })
    expect(ran).toBeGreaterThan(100)
    await expect(popup).toHaveCount(0)
    await expect(page).toHaveURL(/#\/login-username$/)
  })
})
