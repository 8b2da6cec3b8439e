import { type Page, type Route } from '@playwright/test'
import { checkShown, expect, signInAs, test, visiblePage } from './support'

// A list tells apart its rows on their way, a load that failed and a list
// that is really empty; the device being offline shows on every screen.

/** Holds every answer of `path` until the returned release is called. */
async function holdAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route(`**/${path}`, (route) => {
    if (holding) held.push(route)
    else void route.continue()
  })
  return async () => {
    holding = false
    for (const route of held.splice(0)) await route.continue()
  }
}

async function closeConnectionPopup(page: Page) {
  const popup = page.locator('ion-alert')
  await expect(popup).toHaveCount(1)
  await expect(popup).toContainText('Connection error')
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(popup).toHaveCount(0)
}

test('while the first page comes, placeholders hold the place of the cards', async ({ page }) => {
  const release = await holdAnswers(page, 'showmatches.php')
  await signInAs(page, 'demo')
  const screen = visiblePage(page)
  const placeholders = screen.getByRole('status', { name: 'Loading' })
  await expect(placeholders).toBeVisible()
  await expect(screen.getByText('No users found')).toHaveCount(0)
  // Positions are taken from the list's top, below the controls, which load on their own.
  const top = async () => (await screen.locator('.member-card-groups').boundingBox())?.y ?? NaN
  const first = screen.locator('.list-placeholder').first()
  const held = await first.boundingBox()
  const heldTop = await top()
  await checkShown(page, 'placeholders')

  await release()
  const card = screen.locator('.member-card').first()
  await expect(card).toBeVisible()
  await expect(placeholders).toHaveCount(0)
  // The first card lands where its placeholder stood, about as tall: nothing jumps.
  const landed = await card.boundingBox()
  expect(landed && held).toBeTruthy()
  expect(Math.abs(landed!.y - (await top()) - (held!.y - heldTop))).toBeLessThanOrEqual(2)
  expect(Math.abs(landed!.height - held!.height)).toBeLessThanOrEqual(landed!.height * 0.25)
})

for (const { name, path, open, failed, rows } of [
  {
    name: 'My Matches',
    path: 'showmatches.php',
    open: async (page: Page) => signInAs(page, 'demo'),
    failed: "Couldn't load members.",
    rows: '.member-card',
  },
  {
    name: 'Mail Inbox',
    path: 'inbox.php',
    open: async (page: Page) => {
      await signInAs(page, 'demo')
      await page.evaluate(() => (window.location.hash = '#/app/mailInbox'))
    },
    failed: "Couldn't load messages.",
    rows: '.mail-item',
  },
]) {
  test(`${name}: a failed load says so, apart from an empty list, and "Try again" loads it`, async ({
    page,
  }) => {
    let failing = true
    await page.route(`**/${path}`, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    )
    await open(page)
    const screen = visiblePage(page)
    await closeConnectionPopup(page)
    // The failure stays after the popup, and says nobody is missing.
    const failure = screen.getByRole('alert').filter({ hasText: failed })
    await expect(failure).toBeVisible()
    await expect(screen.getByText(/^No (users|messages) found$/)).toHaveCount(0)
    await checkShown(page, 'failed load')

    failing = false
    await failure.getByRole('button', { name: 'Try again' }).click()
    await expect(screen.locator(rows).first()).toBeVisible()
    await expect(failure).toHaveCount(0)
  })
}

test('offline, a quiet notice shows on every screen and goes when the connection is back', async ({
  page,
  context,
}) => {
  const popupsLoaded = page.waitForResponse((response) => /ionicPopups/.test(response.url()))
  await signInAs(page, 'demo')
  await popupsLoaded
  await expect(visiblePage(page).locator('.member-card').first()).toBeVisible()
  const notice = page.getByRole('status').filter({ hasText: "You're offline." })
  await expect(notice).toHaveCount(0)

  await context.setOffline(true)
  await expect(notice).toBeVisible()
  // A list asked for meanwhile fails with one popup, and says it failed.
  await visiblePage(page).locator('.list-searchbar input').fill('zz')
  await visiblePage(page).locator('.list-searchbar input').press('Enter')
  await closeConnectionPopup(page)
  await expect(visiblePage(page).getByText("Couldn't load members.")).toBeVisible()
  await expect(notice).toBeVisible()
  await checkShown(page, 'offline')

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  await visiblePage(page).getByRole('button', { name: 'Try again' }).click()
  await expect(visiblePage(page).getByText("Couldn't load members.")).toHaveCount(0)
})
