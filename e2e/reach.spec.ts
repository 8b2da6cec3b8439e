import AxeBuilder from '@axe-core/playwright'
import { type Locator, type Page } from '@playwright/test'
import { checkShown, expect, signInAs, test, visiblePage } from './support'

// What the automatic check does not meet by itself: a modal and the text pages.

/** Opens a screen of the running app by its address, as a link inside it would. */
async function open(page: Page, path: string) {
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
}

/**
 * The scroll areas of the shown screen that a keyboard cannot reach. The
 * automatic check may be running on the same screen: this one waits its turn.
 */
async function unreachableScrolls(page: Page): Promise<string[]> {
  for (let tries = 0; ; tries++) {
    try {
      const results = await new AxeBuilder({ page })
        .withRules(['scrollable-region-focusable'])
        .analyze()
      return results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
    } catch (error) {
      if (tries > 20 || !String(error).includes('already running')) throw error
      await page.waitForTimeout(250)
    }
  }
}

/** Presses Tab until `target` has the focus, as a keyboard user would, a few times at most. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 6; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

test.describe('the text pages', () => {
  test('before a sign-in: the terms scroll by keyboard', async ({ page }) => {
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: 'Terms Of Service' }).click()
    await expect(visiblePage(page).locator('.info-page h2')).toHaveText('Terms of Service')
    expect(await unreachableScrolls(page)).toEqual([])
    // Tab reaches the page itself, whose text the arrow keys then scroll.
    await tabTo(page, visiblePage(page).locator('.info-page'))
  })

  test('inside the frame: the terms, the privacy policy and the FAQ scroll by keyboard', async ({
    page,
  }) => {
    await signInAs(page, 'demo')
    for (const [path, heading] of [
      ['/app/tos', 'Terms of Service'],
      ['/app/policy', 'Privacy Policy'],
      ['/app/faq', 'Frequently Asked Questions'],
    ] as const) {
      await open(page, path)
      await expect(visiblePage(page).locator('.info-page')).toContainText(heading)
      expect(await unreachableScrolls(page), path).toEqual([])
    }
  })
})

test('the multi-select modal is a named dialog, checked as a screen', async ({ page }) => {
  await signInAs(page, 'demo')
  // Two lists of one screen share its modal: each gives it its own name.
  for (const [path, nth, title] of [
    ['/app/editprofileBasic', 0, 'Select Relationships'],
    ['/app/editprofileRelation', 0, 'Select Languages'],
    ['/app/editprofileRelation', 1, 'Select Ethnicity'],
  ] as const) {
    if (!page.url().endsWith(path)) await open(page, path)
    await visiblePage(page).locator('.multi-select-opener').nth(nth).click()
    const modal = page.locator('ion-modal.multi-select-modal.show-modal')
    await expect(modal).toBeVisible()
    // Each list's modal takes that list's title as its name.
    await expect(page.getByRole('dialog', { name: title })).toBeVisible()
    await checkShown(page, title)
    await modal.getByRole('button', { name: 'Cancel' }).click()
    await expect(modal).toBeHidden()
  }
})

test('a member card is named by its member, and the "Interested in" boxes take a finger', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  const card = visiblePage(page).locator('.member-card').first()
  await expect(card).toBeVisible()
  const heading = (await card.locator('.member-card-name').innerText()).trim()
  const name = (await card.getAttribute('aria-label')) ?? ''
  // The name, age and place: not the card's sixty words, nor its icons' names.
  expect(name.startsWith(heading)).toBe(true)
  expect(name.split(/\s+/).length).toBeLessThanOrEqual(12)
  await expect(visiblePage(page).getByRole('link', { name, exact: true }).first()).toBeVisible()

  await open(page, '/app/editprofileBasic')
  const boxes = visiblePage(page).locator('.editor-boxes ion-checkbox')
  await expect(boxes.first()).toBeVisible()
  expect(await boxes.count()).toBeGreaterThan(1)
  for (const box of await boxes.all()) {
    const size = await box.boundingBox()
    expect(size?.height ?? 0).toBeGreaterThanOrEqual(44)
  }
})

test('the sign-in field being typed in shows a mark, not the caret alone', async ({ page }) => {
  await page.goto('/')
  await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
  const screen = visiblePage(page)
  for (const name of ['Email', 'Password']) {
    const field = screen.getByRole('textbox', { name })
    await field.focus()
    const item = screen.locator('ion-item').filter({ has: page.getByRole('textbox', { name }) })
    await expect(item).toHaveCSS('box-shadow', /inset/)
    // The other field shows none.
    await expect(screen.locator('ion-item:not(:focus-within)').first()).toHaveCSS(
      'box-shadow',
      'none',
    )
  }
})
