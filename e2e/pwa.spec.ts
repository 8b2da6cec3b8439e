import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium'
import { expect, signInAs, test, visiblePage } from './support'

// The installable web app: the service worker keeps the app's shell, so the
// start screen opens without a network, and it keeps nothing the server
// answers, so every request still goes to the server.

// Chromium registers no worker from a server whose certificate it does not
// trust, and the test server's is self-signed.
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
  },
})

/** Opens the app and waits until its service worker is active, its shell cached. */
async function install(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
  expect(state).toMatch(/^activat/)
}

/**
 * Cuts the network. The accessibility checks open and close a page of their
 * own beside the journey's; going offline fails when one closes meanwhile, and
 * is then done again for the pages it did not reach.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await context.setOffline(true)
    } catch (error) {
      if (attempt === 5 || !/has been closed/.test(String(error))) throw error
    }
  }
}

/**
 * Registrations of the page's own code, recorded so a journey can wait for
 * the app's own registration before it adds one of its own.
 */
async function recordRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register
    const recorded = window as Window & { registered?: Promise<unknown> }
    ServiceWorkerContainer.prototype.register = function (...args) {
      const registration = register.apply(this, args)
      recorded.registered = registration
      return registration
    }
  })
}

/** Waits until the app's code on the page has registered its worker. */
async function appRegistered(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as Window & { registered?: unknown }).registered)
  await page.evaluate(() => (window as Window & { registered?: Promise<unknown> }).registered)
}

/** Every address the service worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname)
    }
    return addresses
  })

const startButton = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Login with Email' })

test.describe('installable app', () => {
  test('installs from Chromium, with its name, colour and icons', async ({ page, request }) => {
    await install(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // Chromium names every reason it would not install the app; a test
    // browser's profile is off the record, which is the one reason expected.
    const reasons = installabilityErrors.map((e) => e.errorId)
    expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([])
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const address = new URL(href ?? '', page.url())
    const answer = await request.get(address.href)
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await answer.json()) as {
      name: string
      theme_color: string
      display: string
      icons: { src: string; sizes: string; purpose: string }[]
      screenshots: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Tovalin',
      theme_color: '#c2185b',
      display: 'standalone',
    })
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.purpose === 'any')
      expect(icon, size).toBeDefined()
      const picture = await request.get(new URL(icon!.src, address).href)
      expect(picture.headers()['content-type'], size).toBe('image/png')
    }
    // The install sheet's pictures are there.
    expect(manifest.screenshots.length).toBeGreaterThan(0)
    for (const shot of manifest.screenshots) {
      const picture = await request.get(new URL(shot.src, address).href)
      expect(picture.headers()['content-type'], shot.src).toBe('image/png')
    }
  })

  test('opens the start screen offline, and asks the server for every answer', async ({
    page,
    context,
  }) => {
    await install(page)
    // Online, as a member: the terms page's answer, a sign-in, member cards and their pictures.
    await visiblePage(page).getByRole('button', { name: 'Terms Of Service' }).click()
    await expect(page).toHaveURL(/#\/login-tos$/)
    await expect(visiblePage(page).locator('ion-content')).toContainText(/\w+ \w+ \w+/)
    await signInAs(page, 'demo')
    await expect(visiblePage(page).locator('.member-card').first()).toBeVisible()
    const kept = await cachedAddresses(page)
    expect(kept).toContain('/index.html')
    expect(kept.filter((path) => /^\/(phapp|media|socket\.io|dev|quensa)\//.test(path))).toEqual([])

    await goOffline(context)
    await page.reload()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(startButton(page)).toBeVisible()
    // The terms were read online, yet offline their request fails with the request layer's popup.
    await visiblePage(page).getByRole('button', { name: 'Terms Of Service' }).click()
    const popup = page.locator('ion-alert')
    await expect(popup).toContainText('Connection error')
    await expect(popup).toContainText('Internet connection error. Please try again later!')
    await popup.getByRole('button', { name: 'OK' }).click()
    await expect(popup).toHaveCount(0)
  })

  test("leaves the server's own pages to the server", async ({ page }) => {
    await install(page)
    await page.reload()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const answer = await page.goto('/account/reset?token=unknown')
    expect(answer?.fromServiceWorker()).toBe(false)
    await expect(page.locator('ion-app')).toHaveCount(0)
  })

  test('a refused Facebook dialog hands its answer back to the app', async ({ page }) => {
    await install(page)
    await page.reload()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const opened = page.waitForEvent('popup')
    await visiblePage(page).getByRole('button', { name: 'Login with Facebook' }).click()
    const dialog = await opened
    const returned = dialog.waitForEvent('response', (r) => r.url().includes('oauthcallback'))
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // The callback page is the server's own, not a second copy of the app.
    expect((await returned).fromServiceWorker()).toBe(false)
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Oops!')
    await expect(alert).toContainText('Facebook login failed')
    await expect(page).toHaveURL(/#\/login$/)
  })
})

test.describe('a new version', () => {
  /** The address of the worker the page runs under. */
  const runningWorker = (page: Page) =>
    page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')

  for (const { answer, reloads, runs } of [
    { answer: 'Reload', reloads: true, runs: /\/sw\.js\?next-build$/ },
    { answer: 'Later', reloads: false, runs: /\/sw\.js$/ },
  ]) {
    test(`waits for the member's answer to its prompt: ${answer}`, async ({ page }) => {
      await recordRegistrations(page)
      await install(page)
      // The page that installed the worker reloads under it, and registers it again.
      await page.reload()
      await appRegistered(page)
      expect(await runningWorker(page)).toMatch(/\/sw\.js$/)
      // The next build's worker: the browser checks the worker's script itself,
      // out of the test's reach, so a second script in the app's scope stands
      // for it; it installs beside the running one and waits.
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('./sw.js?next-build')
      })
      const prompt = page.locator('ion-toast')
      await expect(prompt).toContainText('A new version of Tovalin is ready.')
      expect(await runningWorker(page)).toMatch(/\/sw\.js$/)
      // Read out, named buttons, readable colours.
      const checked = await new AxeBuilder({ page })
        .include('ion-toast')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
        .analyze()
      const serious = checked.violations.filter((v) => /serious|critical/.test(v.impact ?? ''))
      expect(serious.map((v) => v.id)).toEqual([])
      await expect(prompt.locator('[role="status"]')).toContainText('A new version')
      let loads = 0
      page.on('load', () => loads++)
      const reloaded = reloads ? page.waitForEvent('load') : undefined
      await prompt.getByRole('button', { name: answer }).click()
      await reloaded
      // The reloaded page registers its own script again, which then waits in
      // turn and may ask again: only the page that answered must be rid of it.
      if (!reloads) await expect(prompt).toHaveCount(0)
      await expect(startButton(page)).toBeVisible()
      expect(await runningWorker(page)).toMatch(runs)
      expect(loads).toBe(reloads ? 1 : 0)
    })
  }
})
