/*
 * Signs in and checks that the list's refresher carries Ionic's text and arrow instead of a
 * spinner.
 */
import { expect, signInAs, test, visiblePage } from './support'

// Pull to refresh names itself on every platform, Android's included.

test('a list’s pull to refresh shows its text above an arrow', async ({ page }) => {
  await signInAs(page, 'demo')
  const refresher = visiblePage(page).locator('ion-refresher')
  await expect(refresher).toHaveCount(1)
  // Ionic adds this class when it switches to its native-style refresher, so its absence shows the
  // text-and-arrow form is in use.
  await expect(refresher).not.toHaveClass(/refresher-native/)
  const content = refresher.locator('ion-refresher-content')
  await expect(content.locator('.refresher-pulling-text')).toHaveText('Pull to refresh...')
  await expect(content.locator('.refresher-pulling-icon ion-icon')).toHaveCount(1)
  await expect(content.locator('.refresher-pulling-icon ion-spinner')).toHaveCount(0)
})
