import { expect, test, type Page } from '@playwright/test'
import { signInAs, visiblePage } from './support'
import { newcomer, signInEmail } from './newcomers'

// The narrowest phones: nothing of a title or of a card's markers is lost.

/** Whether an element's content is wider than the element (cut off or ellipsised). */
const cutOff = (page: Page, selector: string) =>
  visiblePage(page)
    .locator(selector)
    .evaluateAll((elements) => elements.filter((e) => e.scrollWidth > e.clientWidth + 1).length)

test.describe('at 320 to 360 px wide', () => {
  for (const width of [320, 360]) {
    test(`${width} px: list titles show whole and a card's markers keep to one row`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 })
      await signInAs(page, 'demo')
      for (const [path, title] of [
        ['/app/search_me', "Who's Searching For Me"],
        ['/app/check_me_out', "Who's Checking Me Out"],
      ] as const) {
        // Opened from the menu, as members open them: no back arrow takes room.
        await visiblePage(page).locator('ion-button.frame-left').click()
        const menu = page.locator('ion-menu[menu-id="left"]')
        await menu.locator('ion-item').filter({ hasText: title }).click()
        await expect(menu).toBeHidden()
        await expect(page).toHaveURL(new RegExp(`#${path}$`))
        await expect(visiblePage(page).locator('.frame-bar ion-title')).toHaveText(title)
        await expect.poll(() => cutOff(page, '.frame-bar ion-title .toolbar-title')).toBe(0)
      }
      // Who's Checking Me Out lists members who mailed demo: their cards carry counts.
      const rows = visiblePage(page).locator('.member-card-icons')
      await expect(rows.first()).toBeVisible()
      const heights = await rows.evaluateAll((all) =>
        all.map((row) => {
          const tops = [...row.children].map((child) => child.getBoundingClientRect().top)
          return Math.max(...tops) - Math.min(...tops)
        }),
      )
      expect(heights.filter((spread) => spread > 4)).toEqual([])
    })
  }
})

test.describe("a newcomer's Basics with nothing chosen", () => {
  for (const width of [360, 390]) {
    test(`${width} px: the birthday selects stay on the screen and read whole`, async ({
      page,
      request,
    }, info) => {
      const member = await newcomer(request, `n${width}${info.project.name.slice(0, 1)}`)
      await page.setViewportSize({ width, height: 780 })
      await signInEmail(page, member.email, /#\/app\/editprofileBasic/)
      const selects = visiblePage(page).locator('.editor-birthday ion-select')
      await expect(selects).toHaveCount(3)
      for (const select of await selects.all()) {
        await expect(select).toContainText('Please Select')
        const box = (await select.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(width)
        // The text part of Ionic's select shows "Please Select" uncut.
        const cut = await select
          .locator('.select-text')
          .evaluate((text) => text.scrollWidth > text.clientWidth + 1)
        expect(cut).toBe(false)
      }
    })
  }
})
