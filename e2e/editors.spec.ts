import { type Locator, type Page } from '@playwright/test'
import { newcomer, signInEmail } from './newcomers'
import { expect, signInAs, test, visiblePage } from './support'

// The profile editors as a newcomer uses them: the basic fields filled until
// the profile is active, an About Me text seen by another member, the
// multi-select labels, and the Facebook and partner-service links. Each run
// signs up a member of its own (new@tovalin.test must stay incomplete for the
// sign-in journeys).

/** Picks a row of an option select by its name. */
async function choose(page: Page, select: Locator, name: string): Promise<void> {
  await select.click()
  const popover = page.locator('ion-popover')
  await popover.getByText(name, { exact: true }).first().click()
  await expect(popover).toHaveCount(0)
}

const selectNamed = (screen: Locator, label: string) =>
  screen
    .locator('ion-select')
    .filter({ has: screen.page().getByRole('button', { name: new RegExp(`^${label}(, |$)`) }) })

/** The "Update" popup's text, closed with OK. */
async function popupText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert')
  await expect(alert).toBeVisible()
  const text = (await alert.locator('.alert-wrapper').innerText()).trim()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
  return text
}

/** Ticks the named options in the screen's modal and presses OK. */
async function pickInModal(page: Page, opener: Locator, names: string[]): Promise<void> {
  await opener.click()
  const modal = page.locator('ion-modal.multi-select-modal')
  await expect(modal).toBeVisible()
  for (const name of names) await modal.getByRole('checkbox', { name, exact: true }).click()
  await modal.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(modal).toBeHidden()
}

async function fillBasics(page: Page, screen: Locator): Promise<void> {
  await choose(page, selectNamed(screen, 'Gender'), 'Woman')
  await choose(page, selectNamed(screen, 'Month'), 'July')
  await choose(page, selectNamed(screen, 'Day'), '4')
  await choose(page, selectNamed(screen, 'Year'), '1990')
  await choose(page, selectNamed(screen, 'Country'), 'United States')
  await expect(screen.getByRole('button', { name: 'State, Select State' })).toBeVisible()
  await choose(page, selectNamed(screen, 'State'), 'California')
  await choose(page, selectNamed(screen, 'City'), 'San Diego')
  await screen.getByRole('checkbox', { name: 'Men', exact: true }).click()
  await pickInModal(page, screen.locator('.multi-select-opener'), [
    'Friendship',
    'Casual dating',
    'Long-term relationship',
    'Marriage',
  ])
  await expect(screen.locator('.multi-select-opener-summary')).toHaveText(
    'Friendship, Casual dating, Long-term relationship...',
  )
  await choose(page, selectNamed(screen, 'My relationship status'), 'Single')
}

test.describe.configure({ mode: 'serial' })

test.describe('a newcomer completes the profile', () => {
  let member = { email: '', pid: 0 }
  const active = /#\/app\/matches/
  test.beforeAll(async ({ request }, testInfo) => {
    member = await newcomer(request, testInfo.project.name.slice(0, 1))
  })

  test('fills the basic fields, becomes active, and the menus open', async ({ page }) => {
    await signInEmail(page, member.email, /#\/app\/editprofileBasic/)
    const screen = visiblePage(page)
    await expect(
      screen.getByText('Please fill in required Basic Fields to activate your profile!'),
    ).toBeVisible()
    await expect(screen.getByRole('link', { name: 'Basics' })).toHaveCount(0)
    await expect(screen.locator('.editor-tab-current')).toHaveText('Basics')

    // Nothing chosen yet: the first check stops the save.
    await screen.getByRole('button', { name: 'Update' }).click()
    expect(await popupText(page)).toContain('Please choose Gender')

    await fillBasics(page, screen)
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 800 })
      await page.screenshot({ path: test.info().outputPath(`basic-${width}.png`), fullPage: true })
    }
    await screen.getByRole('button', { name: 'Update' }).click()
    // The first save that makes the profile active points on to photos and matches.
    const saved = page.locator('ion-alert')
    await expect(saved).toContainText('Profile Updated Successfully!')
    await expect(saved).toContainText('Add photos')
    await expect(saved.getByRole('button', { name: 'My Matches' })).toBeVisible()
    await expect(screen.getByText('Your Profile Status is Active!')).toBeVisible()
    await saved.getByRole('button', { name: 'Add Photos' }).click()
    await expect(saved).toHaveCount(0)
    await expect(page).toHaveURL(/#\/app\/photos$/)

    // The guard lets an active member go: a menu entry opens its screen.
    await page.goto('/#/app/matches')
    await expect(page).toHaveURL(/#\/app\/matches/)
  })

  test('an About Me text shows on the own profile and on the card another member sees', async ({
    page,
    browser,
  }) => {
    await signInEmail(page, member.email, active)
    await page.goto('/#/app/editprofileAboutme')
    const screen = visiblePage(page)
    await expect(screen.locator('.editor-tab-current')).toHaveText('About Me')
    const about = `Map collector ${test.info().project.name}`
    await screen.locator('ion-textarea textarea').first().fill(about)
    await pickInModal(page, screen.locator('.multi-select-opener').nth(1), [
      'English',
      'French',
      'German',
      'Spanish',
    ])
    await expect(screen.locator('.multi-select-opener-summary').nth(1)).toHaveText(
      'English, French, German...',
    )
    // Cancel keeps what was committed.
    await screen.locator('.multi-select-opener').nth(1).click()
    const modal = page.locator('ion-modal.multi-select-modal')
    await modal.getByRole('checkbox', { name: 'Italian' }).click()
    await modal.getByRole('button', { name: 'Cancel' }).click()
    await expect(modal).toBeHidden()
    await expect(screen.locator('.multi-select-opener-summary').nth(1)).toHaveText(
      'English, French, German...',
    )
    await screen.getByRole('button', { name: 'Update' }).click()
    expect(await popupText(page)).toContain('Profile Updated Successfully!')

    // The member's own profile, then a visit to demo, who sees the card in "Viewed Me".
    await screen.getByRole('link', { name: 'Basics' }).click()
    await expect(page).toHaveURL(/#\/app\/editprofileBasic/)
    await page.goto(`/#/app/partner/${member.pid}`)
    await expect(page).toHaveURL(new RegExp(`#/app/partner/${member.pid}$`))
    await expect(visiblePage(page).getByText(about)).toBeVisible()
    // Visiting demo puts the member on demo's "Viewed Me" list.
    await page.goto('/#/app/partner/1')
    await expect(visiblePage(page).locator('.partner')).toBeVisible()

    const demo = await browser.newContext({ ignoreHTTPSErrors: true })
    const demoPage = await demo.newPage()
    await signInAs(demoPage, 'demo')
    await demoPage.goto('/#/app/check_me_out')
    await expect(
      visiblePage(demoPage).locator('.member-card').filter({ hasText: about }),
    ).toBeVisible()
    await demo.close()
  })

  test('connects Facebook through the stand-in', async ({ page }) => {
    await signInEmail(page, member.email, active)
    await page.goto('/#/app/editprofileBasic')
    const screen = visiblePage(page)
    const dialogOpened = page.waitForEvent('popup')
    await screen.getByRole('button', { name: '+ Connect' }).first().click()
    const dialog = await dialogOpened
    await dialog.waitForLoadState()
    const who = test.info().project.name === 'phone' ? 'Omar Linker' : 'Lena Linker'
    await dialog.getByRole('button', { name: new RegExp(`Continue as ${who}`) }).click()
    await expect(screen.getByText('Connected!')).toBeVisible()
    await expect(screen.getByRole('button', { name: '- Disconnect' })).toBeVisible()
  })

  test('a partner-service login with a wrong password fails', async ({ page }) => {
    await signInEmail(page, member.email, active)
    await page.goto('/#/app/editprofileBasic')
    const screen = visiblePage(page)
    const quensa = screen.locator('section').filter({ hasText: 'Connect with Quensa' })
    await quensa.getByRole('button', { name: '+ Connect' }).click()
    await quensa.getByRole('textbox', { name: 'Username on Quensa' }).fill('dan.q')
    await quensa.getByLabel('Password on Quensa').fill('not-the-password')
    await quensa.getByRole('button', { name: 'Login to Quensa & Connect' }).click()
    expect(await popupText(page)).toContain('Error connecting; please contact us')
    await expect(quensa.getByRole('button', { name: '+ Connect' })).toBeVisible()
  })
})
