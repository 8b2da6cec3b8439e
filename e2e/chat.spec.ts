import { type APIRequestContext, type Page } from '@playwright/test'
import { io } from 'socket.io-client'
import { API, signedIn, type SignedIn } from './chatWindows'
import { completeProfile, newcomer, signInEmail } from './newcomers'
import { checkShown, expect, signInAs, test, visiblePage } from './support'

// Two members in two browser windows. A chat message reaches the server as the
// conversation screen sends it: stored by "/chat_insertnew.php", then announced
// on the chat channel with the stored message's id, under the sender's session.

interface Member extends SignedIn {
  name: string
}

/** Signs in through the username screen and keeps the session the app was given. */
async function signIn(page: Page, who: Newcomer): Promise<Member> {
  const member = await signedIn(page, () => signInEmail(page, who.email, /#\/app\/matches/))
  return { ...member, name: who.name }
}

interface Newcomer {
  email: string
  /** The name the popup gives them: without a display name, their user name. */
  name: string
}

/**
 * Two members of this run alone. Every window signed in as a member hears
 * every message to them, so runs side by side (other workers, repeats) that
 * shared their members would each raise the other's popups over their own.
 */
async function twoMembers(request: APIRequestContext): Promise<[Newcomer, Newcomer]> {
  const made: Newcomer[] = []
  for (const role of ['s', 'r']) {
    const member = await newcomer(request, `c${role}${Math.random().toString(36).slice(2, 6)}`)
    await completeProfile(request, member)
    made.push({ email: member.email, name: member.email.split('@')[0]! })
  }
  return [made[0]!, made[1]!]
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

async function storeMessage(request: APIRequestContext, from: Member, to: Member, text: string) {
  const res = await request.post(`${API}/chat_insertnew.php`, {
    headers: bearer(from.token),
    data: { pid: from.pid, user1: from.pid, user2: to.pid, message: text, is_user2_online: 1 },
  })
  expect(res.ok()).toBe(true)
  const { data } = (await res.json()) as { data: Record<string, unknown> }
  expect(data.status).toBe('success')
  return data
}

/** The "message_sent" event the conversation screen emits once the message is stored. */
async function announce(baseURL: string, from: Member, stored: Record<string, unknown>) {
  const socket = io(baseURL, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: from.token },
    rejectUnauthorized: false,
    reconnection: false,
    forceNew: true,
  })
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve)
      socket.once('connect_error', reject)
    })
    // The server sends the event back to the sender too: then it has gone out.
    const relayed = new Promise<void>((resolve) =>
      socket.on('message_sent', (event: { chatidval?: unknown }) => {
        if (event.chatidval === stored.id) resolve()
      }),
    )
    socket.emit('message_sent', {
      users1: stored.uid_1,
      users2: stored.uid_2,
      message: stored.message,
      servertime: stored.time,
      username: stored.uname_1,
      disname: stored.displayuser1,
      chatidval: stored.id,
    })
    await relayed
  } finally {
    socket.disconnect()
  }
}

async function unreadChats(request: APIRequestContext, member: Member): Promise<number> {
  const res = await request.post(`${API}/newcount.php`, {
    headers: bearer(member.token),
    data: { pid: member.pid },
  })
  return Number(((await res.json()) as { chatCount?: unknown }).chatCount)
}

const popupWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text })

test.describe('chat between two windows', () => {
  let sender: Member
  let recipient: Member

  test.beforeEach(
    async ({ page, browser, viewport, userAgent, isMobile, hasTouch, baseURL, request }) => {
      const other = await browser.newContext({
        viewport,
        userAgent,
        isMobile,
        hasTouch,
        baseURL,
        ignoreHTTPSErrors: true,
      })
      const [from, to] = await twoMembers(request)
      sender = await signIn(page, from)
      recipient = await signIn(await other.newPage(), to)
    },
  )

  test.afterEach(async () => {
    await recipient.page.context().close()
  })

  test('a stored message raises the popup on the recipient’s screen; "Close" marks it read', async ({
    request,
    baseURL,
  }, testInfo) => {
    const text = `Dinner at eight? (${testInfo.project.name} ${Date.now()})`
    const stored = await storeMessage(request, sender, recipient, text)
    await announce(baseURL!, sender, stored)

    const popup = popupWith(recipient.page, text)
    await expect(popup).toBeVisible()
    await expect(popup).toContainText(`${sender.name} wants to chat.`)
    await expect(popup.getByRole('link', { name: sender.name })).toHaveAttribute(
      'href',
      `#/app/partner/${sender.pid}`,
    )
    // The member's own window raises no popup for what they sent.
    await expect(popupWith(sender.page, text)).toHaveCount(0)

    const unread = await unreadChats(request, recipient)
    const marked = recipient.page.waitForRequest((r) =>
      r.url().endsWith(`${API}/updatereadchat.php`),
    )
    await popup.getByRole('button', { name: 'Close' }).click()
    // The event goes back exactly as it came.
    expect((await marked).postDataJSON()).toEqual({
      users1: sender.pid,
      users2: recipient.pid,
      message: text,
      servertime: stored.time,
      // The day the server relays with the message, for the conversation's dividers.
      date: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/),
      username: stored.uname_1,
      disname: sender.name,
      chatidval: stored.id,
    })
    await (await marked).response()
    await expect(popup).toHaveCount(0)
    expect(await unreadChats(request, recipient)).toBe(unread - 1)
    await expect(recipient.page).toHaveURL(/#\/app\/matches/)
  })

  test('"Chat" opens the conversation, which marks the message read', async ({
    request,
    baseURL,
  }, testInfo) => {
    const text = `Still up? (${testInfo.project.name} ${Date.now()})`
    const stored = await storeMessage(request, sender, recipient, text)
    await announce(baseURL!, sender, stored)

    const popup = popupWith(recipient.page, text)
    await expect(popup).toBeVisible()
    const unread = await unreadChats(request, recipient)
    await popup.getByRole('button', { name: 'Chat' }).click()
    await expect(recipient.page).toHaveURL(
      new RegExp(`#/chat/${sender.pid}/${encodeURIComponent(sender.name)}$`),
    )
    await expect(
      visiblePage(recipient.page).locator('.chat-bubble', { hasText: text }),
    ).toBeVisible()
    expect(await unreadChats(request, recipient)).toBeLessThan(unread)
  })
})

test.describe('the popup on screens opened from a menu', () => {
  test('a screen opened from a menu is armed, however many menu taps came before', async ({
    page,
    browser,
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    baseURL,
    request,
  }, testInfo) => {
    const other = await browser.newContext({
      viewport,
      userAgent,
      isMobile,
      hasTouch,
      baseURL,
      ignoreHTTPSErrors: true,
    })
    try {
      const [from, to] = await twoMembers(request)
      const sender = await signIn(await other.newPage(), from)
      const recipient = await signIn(page, to)
      const leftMenu = page.locator('ion-menu[menu-id="left"]')
      for (const [title, path] of [
        ['My Favorites', /#\/app\/hot_list$/],
        ['Mutual Matches', /#\/app\/mutual_matches$/],
      ] as const) {
        await visiblePage(page).locator('ion-button.frame-left').click()
        await leftMenu.locator('ion-item').filter({ hasText: title }).click()
        await expect(page).toHaveURL(path)
        await expect(leftMenu).toBeHidden()
        // The screen it replaced has gone by now: the list is the only screen left.
        await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1)

        const text = `Lunch? (${testInfo.project.name} ${title} ${Date.now()})`
        await announce(baseURL!, sender, await storeMessage(request, sender, recipient, text))
        const popup = popupWith(page, text)
        await expect(popup).toBeVisible()
        // A popup whose title is markup is still a dialog named by its sender's words.
        await expect(
          page.getByRole('alertdialog', { name: `${sender.name} wants to chat.` }),
        ).toBeVisible()
        await checkShown(page, `chat popup over ${title}`)
        await popup.getByRole('button', { name: 'Close' }).click()
        await expect(popup).toHaveCount(0)
      }
    } finally {
      await other.close()
    }
  })
})

test.describe('the advertising stand-in', () => {
  test('a profile shows the banner above which the app ends; leaving it shows the full-screen ad', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'demo')
    const banner = page.getByTestId('ad-banner')
    await page.goto('/#/app/partner/2')
    await expect(visiblePage(page)).toContainText('Fran')

    if (!testInfo.project.name.startsWith('phone')) {
      // No phone, no ads service: nothing is drawn at all.
      await expect(banner).toHaveCount(0)
      await page.goBack()
      await expect(page).toHaveURL(/#\/app\/matches/)
      await expect(page.getByTestId('ad-interstitial')).toHaveCount(0)
      return
    }

    await expect(banner).toBeVisible()
    await expect(banner).toContainText('Your advert here')
    // The content area ends where the banner starts instead of running under it.
    const app = await page.locator('ion-app').boundingBox()
    const drawn = await banner.boundingBox()
    expect(app!.y + app!.height).toBeCloseTo(drawn!.y, 0)
    expect(drawn!.y + drawn!.height).toBeCloseTo(page.viewportSize()!.height, 0)

    await page.goBack()
    await expect(page).toHaveURL(/#\/app\/matches/)
    await expect(banner).toHaveCount(0)
    const fullScreen = page.getByTestId('ad-interstitial')
    await expect(fullScreen).toBeVisible()
    await fullScreen.getByRole('button', { name: 'Close the advertisement' }).click()
    await expect(fullScreen).toHaveCount(0)
    const app2 = await page.locator('ion-app').boundingBox()
    expect(app2!.height).toBeCloseTo(page.viewportSize()!.height, 0)
  })
})
