import type { Page } from '@playwright/test'
import { expect, settleAnimations, signInAs, test, visiblePage } from './support'
import {
  recordTextSizes,
  setTextScale,
  textFaults,
  unscaledTexts,
  type TextFault,
} from './textScale'

// Text at 200 %, the largest font scale a phone offers to most members: on
// the main screens at phone widths every text grows with it, and none is cut,
// clipped by its box or drawn over another (labels wrap instead).

const SCALE = 2

interface Screen {
  name: string
  path: string
  /** Shown once the screen has its content. */
  ready: string
  /** Widths besides 360 px where the screen is tight. */
  widths?: number[]
}

const SCREENS: Screen[] = [
  { name: 'My Matches', path: '/app/matches', ready: '.member-card', widths: [320, 390] },
  { name: 'Quick Search', path: '/app/keyword_search', ready: 'ion-select', widths: [320] },
  { name: 'Likes Search', path: '/app/like_search', ready: 'ion-searchbar' },
  { name: 'Lookup Member', path: '/app/lookup', ready: 'ion-searchbar' },
  { name: 'a profile', path: '/app/partner/2', ready: '.partner-top', widths: [320] },
  { name: 'Basics', path: '/app/editprofileBasic', ready: 'ion-select', widths: [320, 390] },
  { name: 'About Me', path: '/app/editprofileAboutme', ready: 'ion-select' },
  { name: 'Lifestyle', path: '/app/editprofileLifestyle', ready: 'ion-select' },
  { name: 'Likes', path: '/app/editprofileLike', ready: '.editor-tabs' },
  { name: 'Relationship', path: '/app/editprofileRelation', ready: 'ion-select' },
  { name: 'Manage Photos', path: '/app/photos', ready: 'ion-button' },
  { name: 'Manage Videos', path: '/app/videos', ready: 'ion-button' },
  { name: 'Mail Inbox', path: '/app/mailInbox', ready: '.mail-row', widths: [320, 390] },
  { name: 'Mail Sentbox', path: '/app/sentbox', ready: 'ion-select' },
  { name: 'Contacts', path: '/app/contacts', ready: '.contact-row', widths: [320, 390] },
  { name: 'a conversation', path: '/chat/2/friend', ready: '.chat-bubble', widths: [320, 390] },
  { name: 'Preferences', path: '/app/preferences', ready: 'ion-select', widths: [320] },
  { name: 'Settings', path: '/app/settings', ready: '.editor-band', widths: [320, 390] },
  { name: 'Social', path: '/app/social', ready: 'ion-button' },
  { name: 'Help', path: '/app/help', ready: 'ion-content' },
]

const describe = (faults: TextFault[]) =>
  faults.map((f) => `${f.kind}: "${f.text}"${f.other ? ` / ${f.other}` : ''}`)

/** What the shown screen gets wrong at 200 %, and texts that did not grow. */
async function faultsAtScale(page: Page): Promise<string[]> {
  const faults = await textFaults(page)
  // Each text is measured at the normal size too: it must be half as large.
  await recordTextSizes(page)
  await setTextScale(page, 1)
  const unscaled = await unscaledTexts(page, SCALE)
  await setTextScale(page, SCALE)
  return describe([...faults, ...unscaled])
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await setTextScale(page, SCALE)
  })

  for (const width of [360, 320, 390]) {
    const screens = SCREENS.filter((s) => width === 360 || s.widths?.includes(width))
    test(`${width} px: the main screens keep every text whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
      const found: string[] = []
      const check = async (name: string) => {
        await page.waitForTimeout(300)
        for (const fault of await faultsAtScale(page)) found.push(`${name}: ${fault}`)
      }
      // Before the sign-in: the start screen and the username sign-in.
      await page.goto('/')
      await expect(
        visiblePage(page).getByRole('button', { name: 'Login with Email' }),
      ).toBeVisible()
      await check('start')
      await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
      await expect(visiblePage(page).getByRole('textbox', { name: 'Email' })).toBeVisible()
      await check('username sign-in')
      await signInAs(page, 'demo')
      // Both side menus, opened from the title bar.
      for (const [button, id] of [
        ['frame-left', 'left'],
        ['frame-right', 'right'],
      ] as const) {
        await visiblePage(page).locator(`ion-button.${button}`).click()
        const menu = page.locator(`ion-menu[menu-id="${id}"]`)
        await expect(menu.locator('ion-item').first()).toBeVisible()
        await settleAnimations(page)
        await check(`${id} menu`)
        await page.keyboard.press('Escape')
        await expect(menu).toBeHidden()
      }
      for (const screen of screens) {
        await page.evaluate((hash) => (window.location.hash = hash), `#${screen.path}`)
        await expect(visiblePage(page).locator(screen.ready).first()).toBeVisible()
        await check(screen.name)
      }
      expect(found).toEqual([])
    })
  }
})
