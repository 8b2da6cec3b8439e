import { test } from '@playwright/test'
import { expect, settleAnimations, signInAs } from './support'

// The accessibility check switches the theme of a shown screen and measures its
// colours: it must read the colours the member then sees, not ones half-way
// through the fade Ionic gives a control's label. The plain test runner: the
// check itself would switch themes under this journey.

test.describe('the accessibility check', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`measures a select's label in the settled ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme === 'dark' ? 'light' : 'dark' })
      await signInAs(page, 'new', { landsOn: /#\/app\/editprofileBasic$/ })
      const select = page.locator('ion-select').first()
      await expect(select).toBeVisible()
      const labelColour = () =>
        select.evaluate((el) => {
          const label = el.shadowRoot?.querySelector('.label-text-wrapper')
          return label ? getComputedStyle(label).color : 'no label'
        })
      await page.emulateMedia({ colorScheme: scheme })
      await settleAnimations(page)
      const measured = await labelColour()
      // Long after any fade, the label has its theme's colour.
      await page.waitForTimeout(1000)
      expect(measured).toBe(await labelColour())
    })
  }
})
