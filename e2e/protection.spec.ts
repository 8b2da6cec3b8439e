import { type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// The app under its content security policy: everything it loads is allowed.
// (That other sites cannot frame it is held by the server's header tests.)

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations)
}

test.describe('content security policy', () => {
  test('the app signs in, lists members and opens a profile without a violation', async ({
    page,
  }) => {
    const violations = await watchViolations(page)
    await signInAs(page, 'demo')
    const list = visiblePage(page)
    await list.locator('.member-card').first().click()
    await expect(page).toHaveURL(/#\/app\/partner\/\d+/)
    await expect(visiblePage(page).locator('img').first()).toBeVisible()
    expect(await violations()).toEqual([])
  })
})
