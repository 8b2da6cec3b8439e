/*
 * Creates members and acts for them through the API, while the receiving member is signed in on
 * the test's page, which plays the phone. The order counts: the receiver's setting is switched on
 * and the device is registered before the sender favorites them, because that favorite is what
 * sends the push. The last test runs the same favorite in a project that is not mobile and expects
 * no registration and no banner. The tests read the device's state, its registration id and badge,
 * from `window.__tovalinPush`.
 */
import { type APIRequestContext, type Page } from '@playwright/test'
import { completeProfile, newcomer, signInEmail } from './newcomers'
import { choose, closeAlert, selectNamed } from './settingsForm'
import { DEMO_PASSWORD, expect, test, visiblePage } from './support'

// Push notifications on a phone: the member's settings ask for them, another
// member's doing sends one, and the phone's system shows it over the app.

const API = '/phapp/api'
const matchesUrl = /#\/app\/matches/
const FAVORITE_PUSH = 'Send me push notification when someone favorites me'

/**
 * The email signs the member in, the pid and token let the test call the API as them, and the
 * username is what banners and deliveries are checked against.
 */
interface Member {
  email: string
  pid: number
  username: string
  token: string
}

/**
 * The login uses DEMO_PASSWORD, so `newcomer` has to create its accounts with that password.
 */
async function member(request: APIRequestContext, tag: string): Promise<Member> {
  const made = await newcomer(request, tag)
  await completeProfile(request, made)
  const record = await (
    await request.post(`${API}/loginuser.php`, {
      data: { username: made.email, password: DEMO_PASSWORD },
    })
  ).json()
  return { ...made, username: String(record.username), token: String(record.token) }
}

/**
 * `data` is spread after the caller's pid, so a pid inside it would win. The raw response comes
 * back unchecked; a test that depends on the outcome reads its JSON.
 */
const call = (request: APIRequestContext, who: Member, name: string, data: object) =>
  request.post(`${API}${name}`, {
    data: { pid: who.pid, ...data },
    headers: { Authorization: `Bearer ${who.token}` },
  })

/** Signs in on the phone and waits until the server knows the phone's device. */
async function signInOnPhone(page: Page, who: Member): Promise<string> {
  // The wait starts before the sign-in, since the registration may be answered while the sign-in
  // is still running and would then be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/updateregid.php') && r.ok())
  await signInEmail(page, who.email, matchesUrl)
  await registered
  return String(await page.evaluate(() => window.__tovalinPush?.regid))
}

test.describe('push notifications on a phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'a browser that is no phone gets no push')

  let receiver: Member
  let sender: Member
  test.beforeEach(async ({ request }) => {
    receiver = await member(request, 'pr')
    sender = await member(request, 'ps')
    // Off to begin with: the member turns it on in Settings.
    const off = await call(request, receiver, '/settings.php', {
      pgaction: 'post',
      snotifyhotlist: 0,
    })
    // Stops here if the setting was not accepted, rather than later at a banner check.
    expect((await off.json()).checkaccount).toBe(1)
  })

  test('a member turns favorite pushes on, is favorited, and the phone shows it', async ({
    page,
    request,
  }) => {
    await signInOnPhone(page, receiver)
    await page.goto('/#/app/settings')
    const screen = visiblePage(page)
    await choose(page, selectNamed(screen, FAVORITE_PUSH), 'Yes')
    await screen.getByRole('button', { name: 'Save Changes' }).click()
    await closeAlert(page)

    // Sent through the API, so the receiver's page stays signed in and open to show the banner.
    const favorited = await call(request, sender, '/updatehot.php', { to: receiver.pid, val: 1 })
    expect((await favorited.json()).hot).toBe(1)

    const banner = page.getByRole('status', { name: 'Notification: Tovalin' })
    await expect(banner).toContainText(`${sender.username} added you to their Favorites.`)
    // The system's banner is not part of the app's screens.
    await expect(
      page.locator('ion-app').getByRole('status', { name: /^Notification/ }),
    ).toHaveCount(0)
    // Polled, because the badge need not be set at the moment the banner appears.
    await expect.poll(() => page.evaluate(() => window.__tovalinPush?.badge)).toBeGreaterThan(0)
    for (const [width, colorScheme] of [
      [360, 'light'],
      [390, 'dark'],
    ] as const) {
      await page.setViewportSize({ width, height: 780 })
      await page.emulateMedia({ colorScheme })
      await page.screenshot({ path: test.info().outputPath(`push-banner-${width}.png`) })
    }
  })

  test('the push stand-in lists the delivery for a developer', async ({ page, request }) => {
    // Set through the API this time, as the test above already covers the settings form.
    await call(request, receiver, '/settings.php', { pgaction: 'post', snotifyhotlist: 1 })
    const regid = await signInOnPhone(page, receiver)
    await call(request, sender, '/updatehot.php', { to: receiver.pid, val: 1 })
    await expect(page.getByRole('status', { name: 'Notification: Tovalin' })).toBeVisible()

    await page.goto('/dev/push')
    // The page can list deliveries to other devices too, so the registration id picks out this
    // one; a count of one also catches a push delivered twice.
    const delivery = page.locator('article').filter({ hasText: regid })
    await expect(delivery).toHaveCount(1)
    await expect(delivery.locator('.body')).toHaveText(
      `${sender.username} added you to their Favorites.`,
    )
    await expect(delivery.locator('.member')).toHaveText(receiver.username)
    await expect(delivery.locator('.sound')).toHaveText('on')
    await page.screenshot({ path: test.info().outputPath('dev-push.png') })
  })
})

test('a browser that is no phone neither registers for pushes nor reads them', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.use.isMobile === true, 'the phone journeys above cover phones')
  const asked: string[] = []
  // Listening starts before the sign-in, so a registration made during it is recorded as well.
  page.on('request', (r) => {
    if (/\/updateregid\.php|\/dev\/push/.test(r.url())) asked.push(r.url())
  })
  const receiver = await member(request, 'pd')
  await signInEmail(page, receiver.email, matchesUrl)
  await call(request, await member(request, 'pe'), '/updatehot.php', {
    to: receiver.pid,
    val: 1,
  })
  // Another screen, so that a stand-in had its time to register and read.
  await page.goto('/#/app/settings')
  await expect(visiblePage(page).getByRole('button', { name: 'Save Changes' })).toBeVisible()
  expect(await page.evaluate(() => window.__tovalinPush)).toBeUndefined()
  await expect(page.getByRole('status', { name: /^Notification/ })).toHaveCount(0)
  // Comparing the list itself, not its length, puts the unexpected addresses in the failure
  // message.
  expect(asked).toEqual([])
})
