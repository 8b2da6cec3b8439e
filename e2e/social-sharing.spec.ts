/*
 * Shares from the Social Media screen in each way it offers and then looks at the receiving end to
 * see what arrived: the timeline, the mail viewer or the form that opened. Tests that leave
 * something behind mark it with the project name and the time, so counts hold although earlier
 * runs left entries of their own. Windows opened by a tap are awaited from before that tap.
 */
import { type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// Recommending the service from the Social Media screen, against the
// stand-ins: Twitter's authorise page and timeline, the mail viewer and the
// share forms of Facebook and WhatsApp.

async function openSocial(page: Page) {
  await page.goto('/#/app/social')
  const screen = visiblePage(page)
  // Waits until the share rows are there, so callers can tap at once.
  await expect(screen.getByText('Share on Facebook')).toBeVisible()
  return screen
}

test.describe('the Social Media screen', () => {
  test('Tweet: authorise once, share, and the tweet is on the timeline', async ({ page }, info) => {
    // Each project signs in a member of its own, whose first Tweet asks for Twitter.
    await signInAs(page, info.project.name.startsWith('phone') ? 'demo' : 'friend')
    const screen = await openSocial(page)
    // The promise is taken before the tap and awaited after it, so a window that opens immediately
    // is not missed.
    const popup = page.waitForEvent('popup')
    await screen.getByText('Tweet', { exact: true }).click()
    const twitter = await popup
    await expect(twitter.getByText('Authorize Tovalin to use your account?')).toBeVisible()
    await twitter.getByRole('button', { name: 'Authorize app' }).click()
    const modal = page.locator('ion-modal').filter({ hasText: 'Share Post' })
    await expect(modal).toBeVisible()
    const text = modal.getByRole('textbox', { name: 'Add your comments' })
    await expect(text).toHaveValue(/^Find your match with a little help/)
    // Replaces the suggested text with words that belong to this run alone, for example "Tovalin
    // for everyone phone 1700000000000", so the timeline can be searched for exactly one tweet.
    const words = `Tovalin for everyone ${info.project.name} ${Date.now()}`
    await text.fill(words)
    await modal.getByRole('button', { name: 'Share' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Your post has been shared on Twitter!')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(modal).toBeHidden()

    // A second Tweet needs no sign-in.
    await screen.getByText('Tweet', { exact: true }).click()
    await expect(modal).toBeVisible()
    // The suggested text is back, so the words of the first tweet were not kept as a draft.
    await expect(text).toHaveValue(/^Find your match with a little help/)

    const timeline = await page.context().newPage()
    await timeline.goto('/dev/twitter/timeline')
    await expect(timeline.locator('.tweet').filter({ hasText: words })).toHaveCount(1)
  })

  test('Email to two friends puts two mails in the mail viewer', async ({ page }) => {
    await signInAs(page, 'demo')
    const screen = await openSocial(page)
    await screen.getByText('Email', { exact: true }).click()
    const modal = page.locator('ion-modal').filter({ hasText: 'Email to a friend' })
    await expect(modal).toBeVisible()
    const stamp = `${test.info().project.name}-${Date.now()}`
    const to = [`ann-${stamp}@example.test`, `bob-${stamp}@example.test`]
    // The spaces around the comma are deliberate input: both addresses still have to be
    // recognised, as the "2 friends" in the popup confirms.
    await modal.getByRole('textbox', { name: 'To Email Address(es)' }).fill(to.join(' , '))
    await modal.getByRole('textbox', { name: 'Message' }).fill('Come and see')
    await modal.getByRole('button', { name: 'Send' }).click()
    await expect(page.locator('ion-alert')).toContainText('sent to your 2 friends')
    const viewer = await page.context().newPage()
    await viewer.goto('/dev/mail')
    for (const address of to) {
      // One mail for each address; the stamp keeps mails of other runs out of the count.
      await expect(viewer.locator('.to', { hasText: address })).toHaveCount(1)
    }
  })

  test('Facebook and WhatsApp show what was shared in their stand-ins', async ({ page }) => {
    await signInAs(page, 'demo')
    const screen = await openSocial(page)
    const facebook = page.waitForEvent('popup')
    await screen.getByText('Share on Facebook').click()
    const fb = await facebook
    // The shared address is the root of the local server, whatever port it runs on.
    await expect(fb.locator('#shared')).toHaveText(/^https:\/\/localhost:\d+\/$/)
    await expect(page.locator('ion-alert')).toContainText('Shared!')
    // The popup lies over the screen and has to go before the WhatsApp row can be tapped.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    const whatsapp = page.waitForEvent('popup')
    await screen.getByText('WhatsApp').click()
    const wa = await whatsapp
    await expect(wa.locator('#shared')).toContainText(
      'Find your match with a little help from your friends (indirectly) on Tovalin!',
    )
  })
})
