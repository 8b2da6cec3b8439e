import { type Locator, type Page } from '@playwright/test'
import { expect } from './support'

// The selects and popups of the settings and preferences screens, as a member uses them.

export const selectNamed = (screen: Locator, label: string) =>
  screen
    .locator('ion-select')
    .filter({ has: screen.page().getByRole('button', { name: new RegExp(`^${label}(, |$)`) }) })

export async function choose(page: Page, select: Locator, name: string): Promise<void> {
  await select.click()
  const popover = page.locator('ion-popover')
  await popover.getByText(name, { exact: true }).first().click()
  await expect(popover).toHaveCount(0)
}

/** Closes the newest popup with `button` and answers its text. */
export async function closeAlert(page: Page, button = 'OK'): Promise<string> {
  const shown = page.locator('ion-alert').last()
  await expect(shown).toBeVisible()
  // A popup that follows may open at once: wait for this one by its own id.
  const alert = page.locator(`ion-alert#${await shown.getAttribute('id')}`)
  const text = (await alert.locator('.alert-wrapper').innerText()).trim()
  await alert.getByRole('button', { name: button }).click()
  await expect(alert).toHaveCount(0)
  return text
}
