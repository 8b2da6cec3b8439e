import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, signInAs, test, visiblePage } from './support'

// A member's profile as a member uses it: opened from My Matches or by its
// address, likes paged, pictures viewed, the toggles and the mail message
// answered by the real server; one's own profile; and, on a phone, the
// banner on the profile and the full-screen ad on leaving it.

const API = '/phapp/api'

interface ApiMember {
  pid: number
  token: string
}

async function apiSignIn(request: APIRequestContext, who: string): Promise<ApiMember> {
  const res = await request.post(`${API}/loginuser.php`, {
    data: { username: `${who}@tovalin.test`, password: DEMO_PASSWORD },
  })
  const body = await res.json()
  return { pid: Number(body.pid ?? body.id), token: String(body.token) }
}

async function api(
  request: APIRequestContext,
  as: ApiMember,
  name: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await request.post(`${API}/${name}`, {
    data: { pid: as.pid, ...data },
    headers: { Authorization: `Bearer ${as.token}` },
  })
  expect(res.ok()).toBe(true)
  return res.json()
}

/**
 * A generated member with photos and more than two pages of likes, a different one per
 * project, so that the two projects' toggles never meet on one member.
 */
async function memberWithLikes(request: APIRequestContext, nth: number): Promise<number> {
  const demo = await apiSignIn(request, 'demo')
  let found = 0
  for (let id = 7; id < 120; id++) {
    const likes = await api(request, demo, 'user.php', { id, page: 1, action: 'like', uid: '' })
    if (Number(likes.total) <= 6) continue
    const photos = await api(request, demo, 'photo_manage.php', { pid: id, pgaction: 'get' })
    if (Number(photos.total) > 1 && found++ === nth) return id
  }
  throw new Error('no member with photos and more than two pages of likes')
}

const nthFor = (projectName: string) => (projectName === 'phone' ? 1 : 0)

/** The popup on top: its body text, then OK. */
async function closePopup(page: Page, title: string): Promise<string> {
  const alert = page.locator('ion-alert').filter({ hasText: title }).last()
  await expect(alert).toBeVisible()
  const body = (await alert.locator('.alert-message').innerText()).trim()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()
  return body
}

const profileScreen = (page: Page): Locator => visiblePage(page)

async function openProfile(page: Page, id: number): Promise<Locator> {
  await page.goto(`/#/app/partner/${id}`)
  const screen = profileScreen(page)
  await expect(screen.locator('.partner-heading', { hasText: 'Photos' })).toBeVisible()
  return screen
}

const actionButton = (screen: Locator, name: string | RegExp) =>
  screen.locator('.partner-buttons ion-button').filter({ hasText: name })

test.describe('member profile', () => {
  test('opens a member from My Matches', async ({ page }) => {
    await signInAs(page, 'demo')
    const card = visiblePage(page).locator('.member-card').first()
    await expect(card).toBeVisible()
    await card.click()
    await expect(page).toHaveURL(/#\/app\/partner\/\d+$/)
    const screen = profileScreen(page)
    await expect(screen.locator('.partner-heading', { hasText: 'About Me' })).toBeVisible()
    await expect(screen.locator('ion-title')).not.toHaveText('')
    await expect(screen.locator('.partner-icons img')).toHaveCount(10)
  })

  test('one failure, one popup: a profile whose loads all fail', async ({ page }) => {
    await signInAs(page, 'demo')
    const card = visiblePage(page).locator('.member-card').first()
    await expect(card).toBeVisible()
    // The connection goes: every request to the server fails from now on.
    await page.route('**/phapp/api/**', (route) => route.abort('internetdisconnected'))
    await card.click()
    await expect(page).toHaveURL(/#\/app\/partner\/\d+$/)
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Internet connection error. Please try again later!')
    // Its three loads failed together: one popup, not three stacked.
    await page.waitForTimeout(500)
    await expect(alert).toHaveCount(1)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
  })

  test('a malformed profile address shows "Member Not Found", without a popup', async ({
    page,
  }) => {
    await signInAs(page, 'demo')
    await page.evaluate(() => (window.location.hash = '#/app/partner/abc'))
    await expect(profileScreen(page).getByText('Member Not Found')).toBeVisible()
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })

  test('pages through likes and opens the picture viewer', async ({ page, request }, info) => {
    const id = await memberWithLikes(request, nthFor(info.project.name))
    await signInAs(page, 'demo')
    const screen = await openProfile(page, id)

    const likes = screen.locator('.partner-likes').nth(1)
    await expect(likes.locator('.partner-like')).toHaveCount(3)
    const total = Number(await likes.locator('.partner-likes-count b').innerText())
    const loadMore = likes.getByRole('button', { name: 'Load More' })
    for (let shown = 3; shown < total; shown += 3) {
      await loadMore.click()
      await expect(likes.locator('.partner-like')).toHaveCount(Math.min(shown + 3, total))
    }
    if (total % 3 === 0 && total !== 3) {
      // A full last page cannot tell it is the last: one more tap brings an empty one.
      await loadMore.click()
    }
    await expect(loadMore).toHaveCount(0)
    await expect(likes.locator('.partner-like')).toHaveCount(total)
    const names = await likes.locator('.partner-like-name').allInnerTexts()
    expect(new Set(names).size).toBe(total)

    const thumbs = screen.locator('.partner-thumbs').first().locator('.partner-thumb')
    const count = await thumbs.count()
    await thumbs.last().click()
    const viewer = page.locator('ion-modal.partner-viewer').filter({
      hasText: 'Slide to scroll through',
    })
    await expect(viewer).toBeVisible()
    // It opens at the photo tapped, the full picture loaded.
    const active = viewer.locator('.swiper-slide-active')
    await expect(active).toHaveAttribute('aria-label', `Photo ${count} of ${count}`)
    const image = active.locator('img')
    await expect(image).toBeVisible()
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // Where it stands among the photos shows, and a double tap zooms in.
    await expect(viewer.locator('.swiper-pagination')).toHaveText(`${count} / ${count}`)
    await image.dblclick()
    await expect(image).toHaveAttribute('style', /scale\((?!1\))/)
    await viewer.getByRole('button', { name: 'Close' }).click()
    await expect(viewer).toBeHidden()

    await likes.locator('.partner-like').first().click()
    await expect(page).toHaveURL(/#\/app\/like_search\?likeId=\d+&likeName=.+&likeImage=/)
  })

  test('a viewer without a Quensa account sees no empty reaction lines', async ({
    page,
    request,
  }) => {
    const friend = await apiSignIn(request, 'friend')
    await signInAs(page, 'demo')
    const answered = page.waitForResponse((r) => r.url().endsWith('/userconnects.php'))
    const screen = await openProfile(page, friend.pid)
    await answered
    await expect(screen.locator('.partner-heading', { hasText: 'Quensa' })).toBeVisible()
    const lines = await screen.locator('.partner-quensa p').allInnerTexts()
    expect(lines.filter((line) => line.trim() === '')).toEqual([])
  })

  test('plays an uploaded video in the player and stops it on closing', async ({
    page,
    request,
  }) => {
    const friend = await apiSignIn(request, 'friend')
    await signInAs(page, 'demo')
    const screen = await openProfile(page, friend.pid)
    await screen.locator('.partner-video-thumb').first().click()
    const videos = page.locator('ion-modal.partner-viewer').filter({
      hasText: 'Slide to scroll through, click to play',
    })
    await expect(videos).toBeVisible()
    await videos.locator('.swiper-slide-active').getByRole('button', { name: 'Play' }).click()
    const player = page.locator('ion-modal.partner-player')
    await expect(player).toBeVisible()
    const frame = player.locator('iframe')
    await expect(frame).toHaveAttribute('src', /^https:\/\/localhost:\d+\/media\/videos\//)
    // The clip fits the frame, however narrow the phone: nothing of it is cut off.
    await expect
      .poll(() =>
        frame.evaluate((el: HTMLIFrameElement) => {
          const shown = el.contentDocument?.documentElement.getBoundingClientRect()
          return shown && shown.width > 0 ? shown.width <= el.clientWidth : undefined
        }),
      )
      .toBe(true)
    await player.getByRole('button', { name: 'Close' }).click()
    await expect(player).toBeHidden()
    // No frame keeps playing once the player is closed.
    await expect(player.locator('iframe[src]')).toHaveCount(0)
  })

  test('favorite and block answer with the server’s messages', async ({ page, request }, info) => {
    const id = await memberWithLikes(request, nthFor(info.project.name))
    await signInAs(page, 'demo')
    const screen = await openProfile(page, id)

    const favorite = actionButton(screen, 'Favorite')
    await expect(favorite).toHaveClass(/partner-favorite-off/)
    await favorite.click()
    expect(await closePopup(page, 'Update')).toBe('Member added to your Favorites!')
    await expect(favorite).toHaveClass(/partner-favorite-on/)
    await favorite.click()
    expect(await closePopup(page, 'Update')).toBe('Member removed from your Favorites!')
    await expect(favorite).toHaveClass(/partner-favorite-off/)

    const block = actionButton(screen, /Blocked/)
    await expect(block).toContainText('Not Blocked')
    await block.click()
    const confirm = page.locator('ion-alert').filter({ hasText: 'Block user' })
    await expect(confirm).toContainText('Are you sure you want to block this user?')
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    await expect(block).toContainText('Not Blocked')

    await block.click()
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Block user' })
      .getByRole('button', { name: 'OK' })
      .click()
    expect(await closePopup(page, 'Update')).toBe('Member has been blocked.')
    await expect(block).toContainText(/^\s*\*?\s*Blocked/)
    await expect(block.locator('img')).toHaveAttribute('src', './img/block.gif')

    await block.click()
    await page
      .locator('ion-alert')
      .filter({ hasText: 'unblock' })
      .getByRole('button', { name: 'OK' })
      .click()
    expect(await closePopup(page, 'Update')).toBe('Member has been unblocked.')
    await expect(block).toContainText('Not Blocked')
  })

  test('a message sent from the profile counts for the recipient', async ({
    page,
    request,
    browser,
  }, info) => {
    const friend = await apiSignIn(request, 'friend')
    const unread = async () => Number((await api(request, friend, 'newcount.php', {})).inboxCount)
    const before = await unread()

    await signInAs(page, 'demo')
    const screen = await openProfile(page, friend.pid)
    await actionButton(screen, 'Email').click()
    const modal = page.locator('ion-modal').filter({ hasText: 'Send a message' })
    await expect(modal).toBeVisible()
    const subject = `Hello from the ${info.project.name} profile`
    await modal.getByRole('textbox', { name: 'Subject' }).fill(subject)
    await modal.getByRole('textbox', { name: 'Message' }).fill('Coffee on Saturday?')
    await modal.getByRole('button', { name: 'Send' }).click()
    expect(await closePopup(page, 'Update')).toBe('Your message has been sent!')
    await expect(modal).toBeHidden()

    expect(await unread()).toBeGreaterThan(before)
    const other = await browser.newContext({ ignoreHTTPSErrors: true })
    const friendPage = await other.newPage()
    await signInAs(friendPage, 'friend')
    await expect(
      visiblePage(friendPage).getByRole('button', {
        name: /Your profile, messages and settings, \d+ new/,
      }),
    ).toBeVisible()
    await other.close()
  })

  test('one’s own profile from the right menu has its acting buttons off', async ({ page }) => {
    await signInAs(page, 'demo')
    await visiblePage(page)
      .getByRole('button', { name: /Your profile, messages and settings/ })
      .click()
    await page
      .locator('ion-menu[menu-id="right"] ion-item')
      .filter({ hasText: /^\s*My Profile\s*$/ })
      .click()
    await expect(page).toHaveURL(/#\/app\/partner\/1$/)
    const screen = profileScreen(page)
    await expect(screen.locator('ion-title')).toHaveText('demo (Dan)')
    for (const name of ['Chat List', 'Favorite', 'Email', /Blocked/]) {
      await expect(actionButton(screen, name)).toHaveAttribute('aria-disabled', 'true')
    }
    await expect(screen.locator('.partner-icons')).toHaveCount(0)
    await expect(screen.getByText('All mutual likes...this is your profile!')).toBeVisible()

    await screen.getByRole('button', { name: 'Email to friend' }).click()
    const modal = page.locator('ion-modal').filter({ hasText: 'Email to a friend' })
    await expect(modal).toBeVisible()
    await modal.getByRole('button', { name: 'Send' }).click()
    expect(await closePopup(page, 'Oops!')).toBe("Please enter friend's email")
    await expect(modal).toBeVisible()
    await modal.getByRole('button', { name: 'Close' }).click()
    await expect(modal).toBeHidden()
  })

  test('a profile whose media answers hold broken entries still shows', async ({ page }) => {
    const junk = [null, 3, 'x', { source: 'javascript:alert(1)', href: 'javascript:alert(1)' }]
    for (const [path, field] of [
      ['photo_manage.php', 'photos'],
      ['video_manage.php', 'videos'],
    ] as const) {
      await page.route(`**/${path}`, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ [field]: junk }) }),
      )
    }
    await signInAs(page, 'demo')
    await visiblePage(page).locator('.member-card').first().click()
    const screen = profileScreen(page)
    await expect(screen.locator('.partner-heading', { hasText: 'About Me' })).toBeVisible()
    await expect(screen.locator('ion-title')).not.toHaveText('')
    // Only the one record is kept, and its refused addresses leave the picture empty.
    await expect(screen.locator('.partner-thumb')).toHaveCount(2)
    for (const picture of await screen.locator('.partner-thumb img').all()) {
      await expect(picture).toHaveAttribute('src', '')
    }
  })

  test('on a phone, the profile shows the banner and leaving it the full-screen ad', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'advertising runs on phones only')
    await signInAs(page, 'demo')
    const banner = page.getByTestId('ad-banner')
    await expect(banner).toHaveCount(0)
    await visiblePage(page).locator('.member-card').first().click()
    await expect(page).toHaveURL(/#\/app\/partner\/\d+$/)
    await expect(banner).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/app\/matches/)
    const interstitial = page.getByTestId('ad-interstitial')
    await expect(interstitial).toBeVisible()
    await expect(banner).toHaveCount(0)
    await page.getByTestId('ad-interstitial-close').click()
    await expect(interstitial).toHaveCount(0)
  })
})
