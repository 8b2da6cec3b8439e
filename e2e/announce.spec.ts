import { type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// A screen reader learns of a change of screen from the document's name and
// from focus landing on the new screen's one heading.

/**
 * Waits until the shown screen has one heading, named `title` (any name when
 * not given), that names the document and, once arrived at, holds the focus.
 */
async function expectAnnounced(page: Page, title?: string, { arrived = true } = {}) {
  const heading = visiblePage(page).getByRole('heading', { level: 1 })
  await expect(heading).toHaveCount(1)
  if (title) await expect(heading).toHaveAccessibleName(title)
  else await expect(heading).toHaveText(/\S/)
  const name = (await heading.innerText()).trim() || 'Tovalin'
  await expect(page).toHaveTitle(name === 'Tovalin' ? 'Tovalin' : `${name} – Tovalin`)
  if (arrived) await expect(heading).toBeFocused()
}

const menuItem = (page: Page, side: 'left' | 'right', title: string) =>
  page
    .locator(`ion-menu[menu-id="${side}"] ion-item`)
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) })

async function fromMenu(page: Page, side: 'left' | 'right', title: string) {
  await visiblePage(page).locator(`ion-button.frame-${side}`).click()
  await menuItem(page, side, title).click()
  await expect(page.locator(`ion-menu[menu-id="${side}"]`)).toBeHidden()
}

test('each screen names the document, has one heading and takes the focus on arrival', async ({
  page,
}) => {
  // A page just loaded keeps the browser's own focus.
  await page.goto('/')
  await expectAnnounced(page, 'Tovalin', { arrived: false })

  // Forward, back and a root change, before and after a sign-in.
  await visiblePage(page).getByRole('button', { name: 'Terms Of Service' }).click()
  await expectAnnounced(page, 'Terms of Service')
  await visiblePage(page).getByRole('button', { name: 'Back' }).click()
  await expectAnnounced(page, 'Tovalin')

  await signInAs(page, 'demo')
  await expectAnnounced(page, 'My Matches')

  await visiblePage(page).locator('.member-card').first().click()
  await expect(page).toHaveURL(/#\/app\/partner\//)
  // A profile's title comes with the profile: the document follows it.
  await expectAnnounced(page)
  // Back where it came from, focus returns to the card the member left by
  // (on a phone a full-screen ad comes between, and takes it).
  await visiblePage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveTitle('My Matches – Tovalin')
  if (test.info().project.name.startsWith('phone')) {
    const ad = page.getByTestId('ad-interstitial')
    await ad.getByRole('button', { name: 'Close the advertisement' }).click()
    await expect(ad).toHaveCount(0)
  } else {
    const card = visiblePage(page).locator('.member-card').first()
    expect(await card.evaluate((c) => c.contains(document.activeElement))).toBe(true)
  }

  await fromMenu(page, 'right', 'Mail Inbox')
  await expectAnnounced(page, 'Mail Inbox')

  await fromMenu(page, 'right', 'Settings')
  await expectAnnounced(page, 'Settings')

  await fromMenu(page, 'left', 'My Favorites')
  await expectAnnounced(page)

  // A menu closed by Escape gives the focus back to the button that opened it.
  for (const side of ['left', 'right'] as const) {
    const opener = visiblePage(page).locator(`ion-button.frame-${side}`)
    await opener.click()
    await expect(page.locator(`ion-menu[menu-id="${side}"]`)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator(`ion-menu[menu-id="${side}"]`)).toBeHidden()
    expect(await opener.evaluate((button) => button.matches(':focus-within'))).toBe(true)
  }
})
