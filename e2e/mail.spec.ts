import {
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test'
import { DEMO_PASSWORD, expect, signInAs, test, visiblePage } from './support'

// Mail between two members, each in a browser window of their own: a
// message sent from a profile, read, starred and answered in the inbox,
// found in the sentbox with its read time, reported and removed on one side
// while the other side keeps its copy.

const API = '/phapp/api'

async function apiSignIn(request: APIRequestContext, who: string) {
  const res = await request.post(`${API}/loginuser.php`, {
    data: { username: `${who}@tovalin.test`, password: DEMO_PASSWORD },
  })
  const body = (await res.json()) as { pid: number; token: string }
  return body
}

/** A second window of the same kind of device as this project's. */
async function secondWindow(browser: Browser, info: TestInfo): Promise<Page> {
  const { viewport, userAgent, isMobile, hasTouch, baseURL } = info.project.use
  const context = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    baseURL,
    ignoreHTTPSErrors: true,
  })
  return context.newPage()
}

async function closePopup(page: Page, title: string): Promise<string> {
  const alert = page.locator('ion-alert').filter({ hasText: title }).last()
  await expect(alert).toBeVisible()
  const body = (await alert.locator('.alert-message').innerText()).trim()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()
  return body
}

/** Opens a box by its address and limits it to messages matching `text`. */
async function openBox(
  page: Page,
  box: 'mailInbox' | 'sentbox',
  text: string,
  { leavesProfile = false } = {},
): Promise<Locator> {
  await page.goto(`/#/app/${box}`)
  // Leaving a profile on a phone shows the full-screen ad first.
  if (leavesProfile && test.info().project.name === 'phone') {
    await page.getByTestId('ad-interstitial-close').click()
    await expect(page.getByTestId('ad-interstitial')).toHaveCount(0)
  }
  const screen = visiblePage(page)
  await expect(screen.locator('ion-title')).toHaveText(
    box === 'mailInbox' ? 'Mail Inbox' : 'Mail Sentbox',
  )
  await search(screen, text)
  return screen
}

async function search(screen: Locator, text: string): Promise<void> {
  const field = screen.locator('ion-searchbar input')
  await field.fill(text)
  const answered = screen.page().waitForResponse((r) => /\/(inbox|sentbox)\.php$/.test(r.url()))
  await screen.getByRole('button', { name: 'Go' }).click()
  await (await answered).finished()
}

const row = (screen: Locator, subject: string) =>
  screen.locator('.mail-item').filter({ has: screen.page().getByText(subject, { exact: true }) })

test.describe('mail between two members', () => {
  test('send, read, star, reply, report and remove', async ({ page, browser }, info) => {
    const subject = `Picnic ${info.project.name} ${Date.now()}`
    const friendApi = await apiSignIn(page.request, 'friend')

    // demo writes to friend from friend's profile.
    await signInAs(page, 'demo')
    await page.goto(`/#/app/partner/${friendApi.pid}`)
    const profile = visiblePage(page)
    await profile.locator('.partner-email').click()
    const modal = page.locator('ion-modal').filter({ hasText: 'Send a message' })
    await modal.getByRole('textbox', { name: 'Subject' }).fill(subject)
    await modal
      .getByRole('textbox', { name: 'Message' })
      .fill('Sunday at noon?\n<b>bring</b> a hat')
    await modal.getByRole('button', { name: 'Send' }).click()
    expect(await closePopup(page, 'Update')).toBe('Your message has been sent!')

    // friend sees it unread, with the menu counter up.
    const friend = await secondWindow(browser, info)
    await signInAs(friend, 'friend')
    await expect(
      visiblePage(friend).getByRole('button', { name: /messages and settings, \d+ new/ }),
    ).toBeVisible()
    let inbox = await openBox(friend, 'mailInbox', subject)
    const mine = row(inbox, subject)
    await expect(mine.locator('.mail-row')).toHaveClass(/mail-unread/)
    // Told in words too, not by colour and weight alone.
    await expect(mine.getByText('Unread', { exact: true })).toBeVisible()
    await expect(mine.locator('b.mail-subject')).toHaveText(subject)
    await friend.screenshot({ path: info.outputPath('inbox-unread.png') })

    // Opening it marks it read; the row follows, and the counters are fetched anew.
    const read = friend.waitForResponse((r) => r.url().endsWith('/inboxread.php'))
    const recount = friend.waitForResponse((r) => r.url().endsWith('/newcount.php'))
    await mine.getByRole('button', { name: 'Open' }).click()
    expect(await (await read).json()).toMatchObject({ success: 1 })
    const counts = (await (await recount).json()) as { inboxCount: number; chatCount: number }
    await expect(mine.locator('.mail-row')).not.toHaveClass(/mail-unread/)
    await expect(mine.getByText('Unread', { exact: true })).toHaveCount(0)
    const total = counts.inboxCount + counts.chatCount
    await expect(
      visiblePage(friend).getByRole('button', {
        name: total > 0 ? `Your profile, messages and settings, ${total} new` : /settings$/,
      }),
    ).toBeVisible()
    // The body is the sender's text: markup shown as text, line breaks kept.
    await expect(mine.locator('.mail-text')).toHaveText('Sunday at noon?<b>bring</b> a hat')
    await expect(mine.locator('.mail-text br')).toHaveCount(1)

    // Star, then reply.
    const star = mine.locator('.mail-star')
    await star.click()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    await mine.getByRole('button', { name: 'Reply' }).click()
    const form = mine.locator('.mail-reply')
    await expect(form.getByText('Reply to your message:')).toBeVisible()
    await form.getByRole('textbox', { name: 'Subject' }).fill(`Re: ${subject}`)
    await form.getByRole('textbox', { name: 'Message' }).fill('Yes, see you there')
    await form.getByRole('button', { name: 'Reply' }).click()
    expect(await closePopup(friend, 'Update')).toBe('Reply sent!')

    // demo finds the reply in the inbox and reports it from its body.
    inbox = await openBox(page, 'mailInbox', `Re: ${subject}`, { leavesProfile: true })
    const reply = row(inbox, `Re: ${subject}`)
    await expect(reply.locator('.mail-name')).toHaveText('friend')
    await reply.getByRole('button', { name: 'Open' }).click()
    await expect(reply.locator('.mail-text')).toHaveText('Yes, see you there')
    await reply.getByRole('button', { name: 'Report' }).click()
    const report = page.locator('ion-modal').filter({ hasText: 'Report a concern' })
    await expect(report.getByText('friend')).toBeVisible()
    await report.getByRole('textbox', { name: 'Comments' }).fill('Testing the report')
    const sent = page.waitForRequest((r) => r.url().endsWith('/report_concern.php'))
    await report.getByRole('button', { name: 'Submit' }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ id: friendApi.pid, comments: 'Testing the report' })
    expect(Number(body.reportmsgid)).toBeGreaterThan(0)
    expect(await closePopup(page, 'Update')).toContain('Thank you')
    await expect(report).toBeHidden()

    // demo's sentbox holds the original, read.
    await visiblePage(page).getByRole('button', { name: 'Sent' }).click()
    await expect(page).toHaveURL(/#\/app\/sentbox$/)
    let sentbox = visiblePage(page)
    await sentbox.getByRole('button', { name: 'Cancel' }).click()
    await search(sentbox, subject)
    const original = row(sentbox, subject)
    await expect(original.locator('.mail-member')).toContainText('Read ')
    await page.screenshot({ path: info.outputPath('sentbox-read.png') })

    // friend removes it from the inbox; demo's copy stays.
    inbox = await openBox(friend, 'mailInbox', subject)
    await row(inbox, subject).getByRole('button', { name: 'Open' }).click()
    await row(inbox, subject).getByRole('button', { name: 'Remove' }).click()
    expect(await closePopup(friend, 'Update')).toBe('Removed Successfully!')
    await expect(inbox.getByText('No messages found')).toBeVisible()

    sentbox = await openBox(page, 'sentbox', subject)
    await expect(row(sentbox, subject)).toBeVisible()
    await friend.context().close()
  })
})
