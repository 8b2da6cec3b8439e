import { expect, test } from '@playwright/test'
import { visiblePage } from './support'

test.describe('start', () => {
  test('the app opens on the start screen', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(visiblePage(page)).toBeVisible()
  })

  test('an address that matches no screen leads to the start screen', async ({ page }) => {
    await page.goto('./#/no/such/screen')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a framed screen without a sign-in leads to the start screen', async ({ page }) => {
    await page.goto('./#/app/matches')
    await expect(page).toHaveURL(/#\/login$/)
  })
})
