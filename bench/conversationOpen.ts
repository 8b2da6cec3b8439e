// Opening a long conversation beside a short one, in the same run: the
// server's answer (medians of interleaved rounds) and the screen showing it
// on a phone with its CPU slowed four times.
// Goals: the 5,000-line open at most 5x the 12-line one on the server, and
// shown at most 2x on the phone.
import Database from 'better-sqlite3'
import { request } from 'node:https'
import path from 'node:path'
import type { Browser } from '@playwright/test'
import { ms, percentile } from './servers'
import { table } from './support'

const ROUNDS = 40
const SHOWN_ROUNDS = 6
const SHORT = { partner: 3, lines: 12 }
const LONG = { partner: 4, lines: 5000 }

/** Writes the two conversations of demo (member 1) straight into the server's database. */
function seedConversations(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'tovalin.db'))
  try {
    const insert = db.prepare(
      'INSERT INTO chat_messages (from_id, to_id, message, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    )
    const contact = db.prepare(
      'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    )
    const start = Date.now() - 40 * 86_400_000
    db.transaction(() => {
      for (const { partner, lines } of [SHORT, LONG]) {
        contact.run(1, partner, start)
        contact.run(partner, 1, start)
        for (let i = 0; i < lines; i++) {
          const [from, to] = i % 2 === 0 ? [1, partner] : [partner, 1]
          // About a month of messages, so the day groups are many.
          const at = start + Math.floor((i * 30 * 86_400_000) / lines)
          insert.run(from, to, `line ${i} of ${lines}: see you at the usual place`, at, at)
        }
      }
    })()
  } finally {
    db.close()
  }
}

function post(base: string, name: string, body: unknown, token?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/phapp/api${name}`,
      {
        method: 'POST',
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(text))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/** Server: "/chat_getMessage.php" for each conversation, interleaved. */
async function serverOpens(base: string) {
  const { token } = JSON.parse(
    await post(base, '/loginuser.php', { username: 'demo@tovalin.test', password: 'demo1234' }),
  ) as { token: string }
  const times = { short: [] as number[], long: [] as number[] }
  const bytes = { short: 0, long: 0 }
  for (let round = 0; round < ROUNDS + 5; round++) {
    for (const [key, { partner }] of [
      ['short', SHORT],
      ['long', LONG],
    ] as const) {
      const t = performance.now()
      const text = await post(base, '/chat_getMessage.php', { user1: 1, user2: partner }, token)
      if (round >= 5) times[key].push(performance.now() - t)
      bytes[key] = Buffer.byteLength(text)
    }
  }
  return { times, bytes }
}

/** Phone, CPU 4x: from opening the conversation to its newest bubble on screen. */
async function shownOnPhone(browser: Browser, base: string, signIn: SignIn) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await signIn(page, 'demo')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = { short: [] as number[], long: [] as number[] }
  for (let round = 0; round < SHOWN_ROUNDS + 1; round++) {
    for (const [key, { partner, lines }] of [
      ['short', SHORT],
      ['long', LONG],
    ] as const) {
      await page.goto(`${base}/#/app/contacts`)
      await page.locator('.contact-row').first().waitFor()
      const last = `line ${lines - 1} of ${lines}:`
      const t = await page.evaluate(() => performance.now())
      await page.evaluate((to) => (window.location.hash = to), `#/chat/${partner}/bench`)
      const shown = await page.waitForFunction(
        (text) =>
          // Shown: the newest bubble is on the screen, not only in the page.
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .chat-bubble')].some(
            (b) => {
              const box = b.getBoundingClientRect()
              return b.textContent?.startsWith(text) && box.top >= 0 && box.bottom <= innerHeight
            },
          ) && performance.now(),
        last,
        { polling: 'raf', timeout: 60_000 },
      )
      if (round >= 1) times[key].push(((await shown.jsonValue()) as number) - t)
    }
  }
  await context.close()
  return times
}

type SignIn = (page: import('@playwright/test').Page, who: string) => Promise<void>

export async function openFigures(
  base: string,
  dataDir: string,
  browser: Browser,
  signIn: SignIn,
): Promise<void> {
  seedConversations(dataDir)
  const server = await serverOpens(base)
  const shown = await shownOnPhone(browser, base, signIn)
  const p50 = (values: number[]) => percentile(values, 50)
  table([
    {
      path: `open ${SHORT.lines} lines, server`,
      'p50 (ms)': ms(p50(server.times.short)),
      'answer (KB)': (server.bytes.short / 1024).toFixed(1),
    },
    {
      path: `open ${LONG.lines} lines, server`,
      'p50 (ms)': ms(p50(server.times.long)),
      'answer (KB)': (server.bytes.long / 1024).toFixed(1),
    },
    { path: `show ${SHORT.lines} lines, phone CPU 4x`, 'p50 (ms)': ms(p50(shown.short)) },
    { path: `show ${LONG.lines} lines, phone CPU 4x`, 'p50 (ms)': ms(p50(shown.long)) },
  ])
  const open = p50(server.times.long) / p50(server.times.short)
  const show = p50(shown.long) / p50(shown.short)
  console.log(
    `open ratio ${open.toFixed(2)} (goal <= 5: ${open <= 5 ? 'met' : 'NOT met'}), ` +
      `shown ratio ${show.toFixed(2)} (goal <= 2: ${show <= 2 ? 'met' : 'NOT met'})`,
  )
}
