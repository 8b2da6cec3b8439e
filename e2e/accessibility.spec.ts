import { test } from '@playwright/test'
import { expect, settleAnimations, signInAs } from './support'

// The accessibility check switches the theme of a shown screen and measures its
// colours: it must read the colours the member then sees, not ones half-way
// through the fade Ionic gives a control's label. The plain test runner: the
// check itself would switch themes under this journey.

test.describe('the accessibility check', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`measures a field's label in the settled ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme === 'dark' ? 'light' : 'dark' })
      await signInAs(page, 'new', { landsOn: /#\/app\/editprofileBasic$/ })
      // Ionic fades the colour of a text field's label (drawn in the page itself).
      const field = page.locator('ion-input').first()
      await expect(field).toBeVisible()
      const labelColour = () =>
        field.evaluate((el) => {
          const label = el.querySelector('.label-text-wrapper')
          return label ? getComputedStyle(label).color : 'no label'
        })
      await page.emulateMedia({ colorScheme: scheme })
      await settleAnimations(page)
      const measured = await labelColour()
      expect(measured).not.toBe('no label')
      // Long after any fade, the label has its theme's colour.
      await page.waitForTimeout(1000)
      expect(measured).toBe(await labelColour())
    })
  }
})
