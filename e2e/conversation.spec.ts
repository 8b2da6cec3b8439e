import { type Page } from '@playwright/test'
import {
  API,
  bubble,
  scrollRegionFaults,
  send,
  signedIn,
  newWindow,
  type SignedIn,
} from './chatWindows'
import { completeProfile, newcomer } from './newcomers'
import { ownServer } from './ownServer'
import { checkShown, expect, signInAs, test, visiblePage } from './support'

// Two members chat live in two windows: the contacts list with presence and
// the unread badge, the incoming-chat popup's "Chat", bubbles both ways with
// the day divider, and deleting the contact on one side.

type Member = SignedIn

const signIn = (page: Page, who: string) => signedIn(page, () => signInAs(page, who))

const contactRow = (page: Page, name: string) =>
  visiblePage(page).locator('.contact-row').filter({ hasText: name })

test('a live conversation both ways, presence, unread badge and deleting the contact', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  const friend = await signIn(page, 'friend')
  const demo = await signIn(await newWindow(page.context().browser()!, info), 'demo')

  // A message waiting for friend: their contact row shows it, and demo online.
  const waiting = `Are you there? (${stamp})`
  const stored = await demo.page.request.post(`${API}/chat_insertnew.php`, {
    headers: { Authorization: `Bearer ${demo.token}` },
    data: { pid: demo.pid, user1: demo.pid, user2: friend.pid, message: waiting },
  })
  expect(((await stored.json()) as { data: { status: string } }).data.status).toBe('success')
  await friend.page.goto('/#/app/contacts')
  const row = contactRow(friend.page, 'demo')
  await expect(row.locator('.contact-badge')).toContainText(/\d+/)
  await expect(row.locator('img.contact-status')).toHaveAttribute('alt', 'online')
  // The row shows the conversation: the partner's picture, the last message and its time.
  await expect(row.locator('.contact-last')).toHaveText(waiting)
  await expect(row.locator('.contact-time')).toHaveText(/\d{1,2}:\d{2} [AP]M/)
  await expect(row.locator('img.contact-avatar')).toHaveAttribute('src', /^https:/)
  await friend.page.screenshot({ path: info.outputPath('contacts.png') })

  // demo opens the conversation from their contacts and writes.
  await demo.page.goto('/#/app/contacts')
  await expect(contactRow(demo.page, 'friend').locator('.contact-last')).toHaveText(
    `You: ${waiting}`,
  )
  await contactRow(demo.page, 'friend').click()
  await expect(demo.page).toHaveURL(new RegExp(`#/chat/${friend.pid}/friend$`))
  await expect(bubble(demo.page, waiting)).toHaveClass(/chat-own/)
  const hello = `Hello there (${stamp})`
  await send(demo.page, hello)
  await expect(bubble(demo.page, hello)).toHaveClass(/chat-own/)
  await expect(
    visiblePage(demo.page).getByRole('textbox', { name: 'Type your messages!' }),
  ).toHaveValue('')

  // friend hears it through the popup, whose "Chat" opens the conversation.
  const popup = friend.page.locator('ion-alert').filter({ hasText: hello })
  await expect(popup).toContainText('wants to chat.')
  // Told politely as well as shown: the alert alone would interrupt a screen reader.
  await expect(friend.page.locator('#polite-notice')).toHaveText(`Dan wants to chat. ${hello}`)
  await checkShown(friend.page, 'chat popup')
  await popup.getByRole('button', { name: 'Chat' }).click()
  await expect(friend.page).toHaveURL(new RegExp(`#/chat/${demo.pid}/`))
  await expect(bubble(friend.page, waiting)).toHaveClass(/chat-partner/)
  await expect(bubble(friend.page, hello)).toHaveClass(/chat-partner/)
  await expect(visiblePage(friend.page).locator('.chat-day span').first()).toHaveText(
    /\w+ \d+, \d{4}/,
  )

  // And back: friend answers, demo sees it arrive in the open conversation.
  const answer = `Hi! Yes (${stamp})`
  await send(friend.page, answer)
  await expect(bubble(friend.page, answer)).toHaveClass(/chat-own/)
  await expect(bubble(demo.page, answer)).toHaveClass(/chat-partner/)
  await expect(demo.page.locator('ion-alert').filter({ hasText: answer })).toHaveCount(0)
  await friend.page.screenshot({ path: info.outputPath('conversation.png') })

  // friend deletes the contact (named as the popup named it) and lands on the contacts without it.
  await visiblePage(friend.page).getByRole('button', { name: 'Delete contact and chats' }).click()
  const confirm = friend.page.locator('ion-alert').filter({ hasText: 'Confirm delete' })
  await expect(confirm).toContainText('Are you sure you want to delete Dan contact/chats?')
  await confirm.getByRole('button', { name: 'OK' }).click()
  const done = friend.page.locator('ion-alert').filter({ hasText: 'Contact and chats deleted.' })
  await done.getByRole('button', { name: 'OK' }).click()
  await expect(friend.page).toHaveURL(/#\/app\/contacts$/)
  await expect(visiblePage(friend.page).locator('ion-title')).toHaveText('Contacts')
  await expect(contactRow(friend.page, 'demo')).toHaveCount(0)

  // demo keeps their side; friend takes demo back for the journeys after this one.
  const kept = await demo.page.request.post(`${API}/chat_getMessage.php`, {
    headers: { Authorization: `Bearer ${demo.token}` },
    data: { user1: demo.pid, user2: friend.pid },
  })
  const messages = ((await kept.json()) as { data: Array<{ message: string }> }).data
  expect(messages.map((m) => m.message)).toEqual(expect.arrayContaining([waiting, hello, answer]))
  const back = await friend.page.request.post(`${API}/chat_adduser.php`, {
    headers: { Authorization: `Bearer ${friend.token}` },
    data: { pid: friend.pid, id: demo.pid },
  })
  expect(((await back.json()) as { status: number }).status).toBe(1)
  await demo.page.context().close()
})

async function unreadFrom(member: Member, partner: Member): Promise<number> {
  const res = await member.page.request.post(`${API}/chat_updateonline.php`, {
    headers: { Authorization: `Bearer ${member.token}` },
    data: { pid: member.pid },
  })
  const rows = ((await res.json()) as { data: Array<{ id: number; newchat: number }> }).data
  return rows.find((r) => r.id === partner.pid)?.newchat ?? 0
}

test('back from the partner’s profile the conversation is open: bubbles show, no popup, read', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  const friend = await signIn(page, 'friend')
  const demo = await signIn(await newWindow(page.context().browser()!, info), 'demo')
  await demo.page.goto(`/#/chat/${friend.pid}/friend`)
  await friend.page.goto(`/#/chat/${demo.pid}/Dan`)
  await visiblePage(demo.page).getByRole('button', { name: 'Profile of friend' }).click()
  await expect(demo.page).toHaveURL(new RegExp(`#/app/partner/${friend.pid}$`))
  await demo.page.goBack()
  await expect(demo.page).toHaveURL(new RegExp(`#/chat/${friend.pid}/friend$`))

  const text = `Back again? (${stamp})`
  await send(friend.page, text)
  await expect(bubble(demo.page, text)).toHaveClass(/chat-partner/)
  await expect(demo.page.locator('ion-alert').filter({ hasText: text })).toHaveCount(0)
  // Shown in the open conversation, it is read: no unread count is left for it.
  await expect.poll(() => unreadFrom(demo, friend)).toBe(0)
  await expect(visiblePage(demo.page).getByRole('log', { name: 'Messages' })).toContainText(text)
  await demo.page.context().close()
})

test('a long message: the box stops growing, "Send" stays on screen, the limit holds', async ({
  page,
}, info) => {
  const demo = await signIn(page, 'demo')
  await page.goto('/#/chat/2/Fran')
  const screen = visiblePage(page)
  const box = screen.getByRole('textbox', { name: 'Type your messages!' })
  await expect(box).toHaveAttribute('maxlength', '2000')
  const long = `${info.project.name} ${Date.now()} ` + 'all the words I meant to say '.repeat(80)
  await box.fill(long)
  const sendButton = screen.getByRole('button', { name: 'Send' })
  await expect(sendButton).toBeInViewport()
  expect((await box.boundingBox())!.height).toBeLessThanOrEqual(120)
  const stored = page.waitForResponse((r) => r.url().endsWith(`${API}/chat_insertnew.php`))
  await sendButton.click()
  expect(((await (await stored).json()) as { data: { status: string } }).data.status).toBe(
    'success',
  )
  // The newest bubble is in view, above the footer, once the box has shrunk back.
  const last = bubble(page, long.slice(0, 40))
  await expect(last).toBeInViewport()
  expect(demo.pid).toBeGreaterThan(0)
})

test('the partner typing shows and goes; "Seen" comes once the partner opens the conversation', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  const friend = await signIn(page, 'friend')
  const demo = await signIn(await newWindow(page.context().browser()!, info), 'demo')
  await demo.page.goto(`/#/chat/${friend.pid}/friend`)
  const text = `Are you free tonight? (${stamp})`
  await send(demo.page, text)
  const seen = bubble(demo.page, text).locator('.chat-seen')
  await expect(bubble(demo.page, text)).toBeVisible()
  await expect(seen).toHaveCount(0)

  await friend.page.goto(`/#/chat/${demo.pid}/Dan`)
  await expect(bubble(friend.page, text)).toBeVisible()
  await expect(seen).toHaveText('Seen')

  const notice = visiblePage(demo.page).locator('.chat-typing')
  await visiblePage(friend.page)
    .getByRole('textbox', { name: 'Type your messages!' })
    .pressSequentially('Yes', { delay: 50 })
  await expect(notice).toHaveText('friend is typing…')
  // A few seconds without another keystroke and it goes.
  await expect(notice).toHaveText('', { timeout: 10_000 })
  await demo.page.context().close()
})

test('a message sent offline waits as "Sending…" and goes out once the connection is back, stored once', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  const friend = await signIn(page, 'friend')
  const demo = await signIn(await newWindow(page.context().browser()!, info), 'demo')
  await demo.page.goto(`/#/chat/${friend.pid}/friend`)
  await friend.page.goto(`/#/chat/${demo.pid}/Dan`)
  await expect(visiblePage(demo.page).getByRole('button', { name: 'Send' })).toBeVisible()

  await demo.page.context().setOffline(true)
  const text = `Sent from the tunnel (${stamp})`
  const screen = visiblePage(demo.page)
  await screen.getByRole('textbox', { name: 'Type your messages!' }).fill(text)
  await screen.getByRole('button', { name: 'Send' }).click()
  const waiting = screen.locator('.chat-pending').filter({ hasText: text })
  await expect(waiting).toContainText('Sending…')
  await expect(screen.getByRole('textbox', { name: 'Type your messages!' })).toHaveValue('')

  await demo.page.context().setOffline(false)
  await expect(bubble(friend.page, text)).toHaveClass(/chat-partner/, { timeout: 20_000 })
  await expect(bubble(demo.page, text)).toHaveClass(/chat-own/)
  await expect(waiting).toHaveCount(0)
  const kept = await demo.page.request.post(`${API}/chat_getMessage.php`, {
    headers: { Authorization: `Bearer ${demo.token}` },
    data: { user1: demo.pid, user2: friend.pid },
  })
  const messages = ((await kept.json()) as { data: Array<{ message: string }> }).data
  expect(messages.filter((m) => m.message === text)).toHaveLength(1)
  await demo.page.context().close()
})

/** Demo's conversation with friend, sixty messages longer, each marked with `stamp`. */
async function longConversation(page: Page, stamp: string): Promise<void> {
  const demo = await signIn(page, 'demo')
  for (let i = 0; i < 60; i++) {
    const res = await page.request.post(`${API}/chat_insertnew.php`, {
      headers: { Authorization: `Bearer ${demo.token}` },
      data: { pid: demo.pid, user1: demo.pid, user2: FRIEND_PID, message: `p${i} ${stamp}` },
    })
    expect(((await res.json()) as { data: { status: string } }).data.status).toBe('success')
  }
}
const FRIEND_PID = 2

test('a long conversation opens on its newest page; older ones come in front on scrolling up, the place kept', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  await longConversation(page, stamp)
  const friendPid = FRIEND_PID
  await page.goto(`/#/chat/${friendPid}/friend`)
  await expect(bubble(page, `p59 ${stamp}`)).toBeInViewport()
  // The first page holds the newest fifty: the ten before them wait.
  await expect(bubble(page, `p10 ${stamp}`)).toHaveCount(1)
  await expect(bubble(page, `p9 ${stamp}`)).toHaveCount(0)

  const content = visiblePage(page).locator('ion-content.chat-content')
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0))
  await expect(bubble(page, `p9 ${stamp}`)).toHaveCount(1)
  await expect(bubble(page, `p0 ${stamp}`)).toHaveCount(1)
  // The member stays where they were: the message that was at the top is still in view.
  await expect(bubble(page, `p10 ${stamp}`)).toBeInViewport()
  const order = await visiblePage(page)
    .locator('.chat-bubble')
    .evaluateAll((nodes, s) => nodes.map((n) => n.textContent).filter((t) => t?.endsWith(s)), stamp)
  expect(order.slice(0, 3)).toEqual([`p0 ${stamp}`, `p1 ${stamp}`, `p2 ${stamp}`])

  // The keyboard reaches the conversation and scrolls it.
  const log = visiblePage(page).getByRole('log', { name: 'Messages' })
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0))
  const scrolled = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)
  const atEnd = await scrolled()
  // Just before the message box in the keyboard's order.
  await visiblePage(page).getByRole('textbox', { name: 'Type your messages!' }).focus()
  await page.keyboard.press('Shift+Tab')
  await expect(log).toBeFocused()
  await page.keyboard.press('PageUp')
  await expect.poll(scrolled).toBeLessThan(atEnd)
  expect(await scrollRegionFaults(page)).toEqual([])
})

test('a member who goes up while the conversation is still on its way to its end gets the older page', async ({
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`
  await longConversation(page, stamp)
  // The member's swipe up lands in the frame in which the opening scroll ends,
  // before the older pages' trigger is on.
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-content')
    const content = customElements.get('ion-content')!.prototype as HTMLIonContentElement
    const toBottom = content.scrollToBottom
    content.scrollToBottom = async function (duration?: number) {
      await toBottom.call(this, duration)
      if (!this.classList.contains('chat-content')) return
      ;(await this.getScrollElement()).scrollTop = 0
      await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)))
    }
  })
  await page.goto(`/#/chat/${FRIEND_PID}/friend`)
  await expect(bubble(page, `p9 ${stamp}`)).toHaveCount(1)
  await expect(bubble(page, `p10 ${stamp}`)).toBeInViewport()
})

for (const [when, reopened] of [
  ['the conversation shows it again as "Sending…" and sends it once the channel is back', true],
  ['the next sign-in sends it, with no conversation open', false],
] as const) {
  test(`what waits to be sent outlives a reload: ${when}, stored once`, async ({ page }, info) => {
    const stamp = `${info.project.name} ${Date.now()}`
    const friend = await signIn(page, 'friend')
    const demo = await signIn(await newWindow(page.context().browser()!, info), 'demo')
    await friend.page.goto(`/#/chat/${demo.pid}/Dan`)
    const conversation = `/#/chat/${friend.pid}/friend`
    await demo.page.goto(conversation)
    await expect(visiblePage(demo.page).getByRole('button', { name: 'Send' })).toBeVisible()

    await demo.page.context().setOffline(true)
    const text = `Written before the reload (${stamp})`
    const screen = visiblePage(demo.page)
    await screen.getByRole('textbox', { name: 'Type your messages!' }).fill(text)
    await screen.getByRole('button', { name: 'Send' }).click()
    await expect(screen.locator('.chat-pending').filter({ hasText: text })).toContainText(
      'Sending…',
    )

    // The page reloads while the server still cannot be reached for sending.
    const unreachable = `**${API}/chat_insertnew.php`
    const tries: string[] = []
    await demo.page.context().route(unreachable, (route) => {
      tries.push(route.request().postDataJSON().client_id)
      return route.abort('internetdisconnected')
    })
    await demo.page.context().setOffline(false)
    await demo.page.reload()
    if (reopened) {
      await signIn(demo.page, 'demo')
      await demo.page.goto(conversation)
      const again = visiblePage(demo.page).locator('.chat-pending').filter({ hasText: text })
      await expect(again).toContainText('Sending…')
      await expect.poll(() => tries.length).toBeGreaterThan(0)
      await demo.page.context().unroute(unreachable)
      await expect(bubble(demo.page, text)).toHaveClass(/chat-own/, { timeout: 20_000 })
      await expect(again).toHaveCount(0)
    } else {
      await demo.page.context().unroute(unreachable)
      await signIn(demo.page, 'demo')
      await expect(demo.page).toHaveURL(/#\/app\/matches/)
    }
    await expect(bubble(friend.page, text)).toHaveClass(/chat-partner/, { timeout: 20_000 })
    await expect(bubble(friend.page, text)).toHaveCount(1)
    // Every try went under the one client id the message was given before the reload.
    expect(new Set(tries).size).toBeLessThanOrEqual(1)
    const kept = await friend.page.request.post(`${API}/chat_getMessage.php`, {
      headers: { Authorization: `Bearer ${friend.token}` },
      data: { user1: friend.pid, user2: demo.pid },
    })
    const messages = ((await kept.json()) as { data: Array<{ message: string }> }).data
    expect(messages.filter((m) => m.message === text)).toHaveLength(1)
    // Nothing is kept once it has gone.
    await expect.poll(() => demo.page.evaluate(() => localStorage.getItem('outbox'))).toBeNull()
    await demo.page.context().close()
  })
}

test('a message sent while the server restarts waits as "Sending…" and goes out once it is back, stored once', async ({
  browser,
}, info) => {
  // A server of this journey's own, beside the run's: the ports after the run's, one per worker.
  const server = await ownServer(Number(process.env.E2E_PORT ?? 8143) + 1 + info.parallelIndex)
  try {
    const open = () => newWindow(browser, info, server.baseURL)
    const friend = await signIn(await open(), 'friend')
    const demo = await signIn(await open(), 'demo')
    await demo.page.goto(`/#/chat/${friend.pid}/friend`)
    await friend.page.goto(`/#/chat/${demo.pid}/Dan`)
    await expect(visiblePage(demo.page).getByRole('button', { name: 'Send' })).toBeVisible()

    await server.stop()
    const text = `Sent while the server was away (${info.project.name} ${Date.now()})`
    const screen = visiblePage(demo.page)
    await screen.getByRole('textbox', { name: 'Type your messages!' }).fill(text)
    await screen.getByRole('button', { name: 'Send' }).click()
    const waiting = screen.locator('.chat-pending').filter({ hasText: text })
    await expect(waiting).toContainText('Sending…')
    // A try or two fails while the server is down; the message still waits.
    await demo.page.waitForTimeout(2500)
    await expect(waiting).toContainText('Sending…')

    await server.start()
    await expect(bubble(friend.page, text)).toHaveClass(/chat-partner/, { timeout: 30_000 })
    await expect(bubble(demo.page, text)).toHaveClass(/chat-own/)
    await expect(waiting).toHaveCount(0)
    await expect(bubble(friend.page, text)).toHaveCount(1)
    await expect(bubble(demo.page, text)).toHaveCount(1)
    const kept = await friend.page.request.post(`${server.baseURL}${API}/chat_getMessage.php`, {
      headers: { Authorization: `Bearer ${friend.token}` },
      data: { user1: friend.pid, user2: demo.pid },
    })
    const messages = ((await kept.json()) as { data: Array<{ message: string }> }).data
    expect(messages.filter((m) => m.message === text)).toHaveLength(1)
    await demo.page.context().close()
    await friend.page.context().close()
  } finally {
    await server.stop()
  }
})

test('a conversation without messages asks to say hi; its title is the screen’s heading', async ({
  page,
  request,
}) => {
  const stranger = await newcomer(request, `cn${Math.random().toString(36).slice(2, 6)}`)
  await completeProfile(request, stranger)
  const name = stranger.email.split('@')[0]!
  await signIn(page, 'demo')
  await page.goto(`/#/chat/${stranger.pid}/${name}`)
  const screen = visiblePage(page)
  await expect(screen.getByText('No messages yet — say hi')).toBeVisible()
  const heading = screen.getByRole('heading', { level: 1 })
  await expect(heading).toHaveText(name)
  await expect(page).toHaveTitle(`${name} – Tovalin`)
  await expect(screen.getByRole('button', { name: `Profile of ${name}` })).toBeVisible()
  expect(await scrollRegionFaults(page)).toEqual([])

  // The first message takes its place.
  const text = `Hi there (${Date.now()})`
  await send(page, text)
  await expect(bubble(page, text)).toHaveClass(/chat-own/)
  await expect(screen.getByText('No messages yet — say hi')).toHaveCount(0)
})
