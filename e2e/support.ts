import { expect, type Locator, type Page } from '@playwright/test'

/** Ionic keeps earlier pages in the DOM, hidden: only the shown page counts. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/** Every demo account shares this password (see the README). */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Signs in from the start screen through the username screen, as a member
 * would, and waits until the landing screen's address shows. A page already
 * on the start screen stays in its run; any other starts the app. `who` is
 * the part before "@tovalin.test".
 */
export async function signInAs(
  page: Page,
  who: string,
  options: { rememberMe?: boolean; landsOn?: RegExp } = {},
): Promise<void> {
  if (!/#\/login$/.test(page.url())) await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
  await expect(page).toHaveURL(/#\/login-username$/)
  const screen = visiblePage(page)
  await screen.getByRole('textbox', { name: 'Email' }).fill(`${who}@tovalin.test`)
  await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
  if (options.rememberMe) await screen.getByText('Remember Me').click()
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(options.landsOn ?? /#\/app\/matches/)
}

/**
 * Starts the app, which always opens on the start screen, and then opens
 * `path` by its address, as a link inside the running app would.
 */
export async function startAndOpen(page: Page, path: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
}
