import AxeBuilder from '@axe-core/playwright'
import { type Browser, type Page, type TestInfo } from '@playwright/test'
import { visiblePage } from './support'

// What the chat journeys share: members signed in window by window, each
// window heard by the chat server, and the conversation screen's parts.

export const API = '/phapp/api'

export interface SignedIn {
  page: Page
  pid: number
  token: string
}

/**
 * Resolves once the chat server has greeted the page's connection with the
 * member's online contacts, which it does once it has bound the connection to
 * the member: from then on the page hears that member's messages. The
 * greeting comes by long-polling or over the WebSocket, whichever is up.
 */
function chatGreeting(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const seen = (text: string) => {
      if (text.includes('"user online"')) resolve()
    }
    page.on('websocket', (ws) => ws.on('framereceived', (frame) => seen(String(frame.payload))))
    page.on('response', (res) => {
      if (res.url().includes('/socket.io/')) res.text().then(seen, () => {})
    })
  })
}

/** Runs a sign-in in `page` and keeps the session the app was given, once the chat server knows it. */
export async function signedIn(page: Page, signIn: () => Promise<void>): Promise<SignedIn> {
  const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/loginuser.php`))
  const greeted = chatGreeting(page)
  await signIn()
  const record = (await (await answer).json()) as { token: string; pid: number | string }
  await greeted
  return { page, pid: Number(record.pid), token: record.token }
}

/** Another window, as the project's; on a server of a journey's own when `baseURL` names one. */
export async function newWindow(browser: Browser, info: TestInfo, baseURL?: string): Promise<Page> {
  const { viewport, userAgent, isMobile, hasTouch } = info.project.use
  const context = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    baseURL: baseURL ?? info.project.use.baseURL,
    ignoreHTTPSErrors: true,
  })
  return context.newPage()
}

/** "Send" in the open conversation; settles once the server has answered. */
export async function send(page: Page, text: string): Promise<void> {
  const screen = visiblePage(page)
  await screen.getByRole('textbox', { name: 'Type your messages!' }).fill(text)
  const stored = page.waitForResponse((r) => r.url().endsWith(`${API}/chat_insertnew.php`))
  await screen.getByRole('button', { name: 'Send' }).click()
  await (await stored).finished()
}

export const bubble = (page: Page, text: string) =>
  visiblePage(page).locator('.chat-message').filter({ hasText: text })

/**
 * Scrolling areas the keyboard cannot reach, by axe's own rule: the shared
 * check leaves it out for Ionic's scrollers, which other screens scroll as a page.
 */
export async function scrollRegionFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include('.ion-page:not(.ion-page-hidden)')
    .withRules(['scrollable-region-focusable'])
    .analyze()
  return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
}
