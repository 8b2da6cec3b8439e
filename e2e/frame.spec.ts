import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { STATES } from '../src/app/states'
import { DEMO_PASSWORD, expect, signInAs, test, visiblePage } from './support'

const API = '/phapp/api'

/** Signs a member in over the API, as a second phone would, and keeps the session. */
async function apiMember(request: APIRequestContext, who: string) {
  const answer = await request.post(`${API}/loginuser.php`, {
    data: { username: `${who}@tovalin.test`, password: DEMO_PASSWORD },
  })
  expect(answer.ok()).toBe(true)
  const record = (await answer.json()) as { pid: number; token: string }
  expect(record.pid).toBeGreaterThan(0)
  return record
}

// The title-bar buttons carry their badges as children of the Ionic button.
const leftButton = (page: Page) => visiblePage(page).locator('ion-button.frame-left')
const rightButton = (page: Page) => visiblePage(page).locator('ion-button.frame-right')
const menu = (page: Page, side: 'left' | 'right') => page.locator(`ion-menu[menu-id="${side}"]`)
const menuItem = (page: Page, side: 'left' | 'right', title: string) =>
  menu(page, side)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) })

/** A badge's number, 0 when no badge shows. */
async function badgeOf(scope: Locator): Promise<number> {
  const badge = scope.locator('ion-badge')
  if ((await badge.count()) === 0) return 0
  return Number((await badge.first().innerText()).trim())
}

const backButton = (page: Page) => visiblePage(page).locator('ion-back-button')

async function openMenu(page: Page, side: 'left' | 'right') {
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/newcount.php'))
  await (side === 'left' ? leftButton(page) : rightButton(page)).click()
  await expect(menu(page, side)).toBeVisible()
  // The menu shows the refreshed counts as soon as the answer has been read.
  await (await refreshed).finished()
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
}

async function follow(page: Page, side: 'left' | 'right', title: string, path: RegExp) {
  await menuItem(page, side, title).click()
  await expect(menu(page, side)).toBeHidden()
  await expect(page).toHaveURL(path)
}

test.describe('the side-menu frame', () => {
  test('menus, counters, a new mail and sign-out', async ({ page }) => {
    await signInAs(page, 'demo')

    // Left menu: the member lists and searches in their order, each reachable.
    await openMenu(page, 'left')
    await expect(menu(page, 'left').locator('ion-item ion-label')).toHaveText([
      'Preferences',
      'Quick Search',
      'Likes Search',
      'Lookup Member',
      'My Matches',
      "Who's Searching For Me",
      'Mutual Matches',
      "Who's Checking Me Out",
      'Who Favorited Me',
      "Who I'm Checking Out",
      'My Favorites',
      'Block List',
    ])
    // The menu button's badge is the sum of the two badges in its menu.
    const views = await badgeOf(menuItem(page, 'left', "Who's Checking Me Out"))
    const favs = await badgeOf(menuItem(page, 'left', 'Who Favorited Me'))
    expect(await badgeOf(leftButton(page))).toBe(views + favs)
    await follow(page, 'left', 'Mutual Matches', /#\/app\/mutual_matches$/)
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Mutual Matches')
    // A screen opened from a menu starts the back history anew.
    await expect(backButton(page)).toBeHidden()
    // Screen readers hear the count with the button's name.
    await expect(
      visiblePage(page).getByRole('button', {
        name: `Member lists and searches, ${views + favs} new`,
        exact: true,
      }),
    ).toBeVisible()

    // Right menu: the member's own things, then the sign-out.
    await openMenu(page, 'right')
    await expect(menu(page, 'right').locator('ion-item ion-label')).toHaveText([
      'My Profile',
      'Edit My Profile',
      'Manage Photos',
      'Manage Videos',
      'Mail Inbox',
      'Mail Sentbox',
      'Settings',
      'Chat',
      'Social',
      'Help',
      'Logout',
    ])
    const inbox = await badgeOf(menuItem(page, 'right', 'Mail Inbox'))
    const chats = await badgeOf(menuItem(page, 'right', 'Chat'))
    expect(await badgeOf(rightButton(page))).toBe(inbox + chats)
    await follow(page, 'right', 'Help', /#\/app\/help$/)
    await expect(backButton(page)).toBeHidden()

    // A screen opened from within a screen can be left by the back arrow.
    await visiblePage(page).locator('ion-item', { hasText: 'Safety Tips' }).click()
    await expect(page).toHaveURL(/#\/app\/tip$/)
    await expect(backButton(page)).toBeVisible()
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/app\/help$/)

    // Another member sends demo a mail; the badges lag until a menu button is tapped.
    const before = await badgeOf(rightButton(page))
    const demo = await apiMember(page.request, 'demo')
    const friend = await apiMember(page.request, 'friend')
    const sent = await page.request.post(`${API}/sendemail.php`, {
      headers: { Authorization: `Bearer ${friend.token}` },
      data: { pid: friend.pid, to: demo.pid, subject: 'Hello', msg: 'Coffee on Sunday?' },
    })
    expect(await sent.json()).toMatchObject({ success: 1 })
    expect(await badgeOf(rightButton(page))).toBe(before)

    await openMenu(page, 'right')
    await expect.poll(() => badgeOf(menuItem(page, 'right', 'Mail Inbox'))).toBeGreaterThan(inbox)
    const newInbox = await badgeOf(menuItem(page, 'right', 'Mail Inbox'))
    const newChats = await badgeOf(menuItem(page, 'right', 'Chat'))
    expect(await badgeOf(rightButton(page))).toBe(newInbox + newChats)
    expect(newInbox + newChats).toBeGreaterThan(before)

    // Sign-out lands on the start screen; going back reaches no screen of the frame.
    await menuItem(page, 'right', 'Logout').click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(visiblePage(page).getByRole('button', { name: 'Login with Email' })).toBeVisible()
    await expect(backButton(page)).toHaveCount(0)
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/app\//)
    await page.goto('/#/app/matches')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('menus whose code cannot load say so, and open at the next tap once it can', async ({
    page,
  }) => {
    // The menus' code is out of reach, as offline before it was ever loaded.
    let reachable = false
    await page.route('**/assets/sideMenus-*.js', (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    )
    await signInAs(page, 'demo')
    const alert = page.locator('ion-alert')
    for (const side of ['left', 'right'] as const) {
      await (side === 'left' ? leftButton(page) : rightButton(page)).click()
      await expect(alert).toContainText('Internet connection error. Please try again later!')
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(alert).toHaveCount(0)
      await expect(menu(page, side)).toHaveCount(0)
    }
    reachable = true
    await rightButton(page).click()
    await expect(menu(page, 'right')).toBeVisible()
    await expect(alert).toHaveCount(0)
  })

  test('the menus work from the keyboard', async ({ page }) => {
    await signInAs(page, 'demo')
    const native = (button: Locator) => button.locator('button')

    await native(rightButton(page)).focus()
    await page.keyboard.press('Enter')
    await expect(menu(page, 'right')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(menu(page, 'right')).toBeHidden()

    await native(leftButton(page)).focus()
    await page.keyboard.press('Enter')
    await expect(menu(page, 'left')).toBeVisible()
    // The open menu takes the focus once it has slid in (a Tab before then
    // starts from the page, which the opening left without focus); Tab then
    // walks its items in order.
    await expect(menu(page, 'left')).toBeFocused()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(menuItem(page, 'left', 'Quick Search').locator('button')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/app\/keyword_search$/)
    await expect(menu(page, 'left')).toBeHidden()
  })

  test('a menu asked for while its code is on its way opens once it has come', async ({ page }) => {
    // On a slow line the menus' code may come after the first cards: the tap
    // in between is kept, not lost.
    let held = 0
    await page.route('**/assets/sideMenus-*.js', async (route) => {
      held++
      await new Promise((done) => setTimeout(done, 1500))
      await route.continue()
    })
    await signInAs(page, 'demo')
    await rightButton(page).click()
    await expect(menu(page, 'right')).toBeVisible()
    expect(held, "the menus' code was held back").toBe(1)
  })

  test('every framed screen shows inside the frame', async ({ page }) => {
    // One walk over every framed screen, each checked by axe in two themes.
    test.setTimeout(240_000)
    // Another member than the journey's, whose counters this walk leaves alone.
    await signInAs(page, 'friend')
    const friend = await apiMember(page.request, 'friend')
    let previousTitle = ''
    for (const state of STATES.filter((s) => s.framed)) {
      const path = state.url.replace(':partnerId', String(friend.pid))
      // Moving inside the app keeps the sign-in; a reload would start a new run.
      await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
      await expect(page, state.name).toHaveURL(new RegExp(`#${path.replace(/[?]/g, '\\?')}$`))
      const screen = visiblePage(page)
      await expect(screen.locator('ion-button.frame-left'), state.name).toBeVisible()
      await expect(screen.locator('ion-button.frame-right'), state.name).toBeVisible()
      await expect(screen.locator('.frame-logo'), state.name).toHaveCount(state.logo ? 1 : 0)
      // Each screen has its own title: a kept page never shows the one before it.
      const title = screen.locator('.frame-bar ion-title')
      await expect(title, state.name).not.toHaveText(previousTitle)
      previousTitle = (await title.innerText()).trim()
      expect(previousTitle, state.name).not.toBe('')
    }
    // The pages kept behind the shown one still show their own titles.
    const kept = await page.locator('ion-router-outlet .frame-bar ion-title').allInnerTexts()
    expect(kept.length).toBeGreaterThan(1)
    expect(kept.filter((title, i) => kept.indexOf(title) !== i)).toEqual([])
  })
})
