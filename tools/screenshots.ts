// Takes the pictures in docs/screenshots: the main screens, signed in as demo,
// in the light and the dark theme at two phone widths, and at 360 px with the
// text at 200 %. Starts the real server on a fresh database of its own and
// drives the built test client with Debian's Chromium, as the browser
// journeys do:
//   npm run build:test && npx tsx tools/screenshots.ts [output folder]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Page, type Route } from '@playwright/test'
import sharp from 'sharp'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts'

const ROOT = path.join(import.meta.dirname, '..')
const OUT = path.resolve(process.argv[2] ?? path.join(ROOT, 'docs', 'screenshots'))
const WIDTHS = [360, 390]
const THEMES = ['light', 'dark'] as const
const HEIGHT = 760
/** The screens shot again with the text at 200 %, the phone's largest usual font scale. */
const LARGE_TEXT = ['start', 'matches', 'profile', 'mail', 'editor', 'settings']
const LARGE_WIDTH = 360

/** A list page request: the lists send the page they ask for. */
const isListPage = (route: Route) => {
  const body: unknown = route.request().postDataJSON()
  return typeof body === 'object' && body !== null && 'page' in body
}

/** Lets the popup that a failed load raises go, so that the screen under it shows. */
async function closePopup(page: Page): Promise<void> {
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' })
  await ok.waitFor({ state: 'visible' })
  await ok.click()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
}

interface Shot {
  name: string
  hash?: string
  ready: string
  /** Sets up the state the picture shows, before the address opens. */
  before?: (page: Page) => Promise<unknown>
  /** Once ready, before the picture. */
  then?: (page: Page) => Promise<void>
  /** Puts things back for the next picture. */
  after?: (page: Page) => Promise<void>
}

/** What each picture shows: its file name and the address it opens. */
const SCREENS: Shot[] = [
  { name: 'start', ready: 'text=Login with Email' },
  { name: 'matches', hash: '/app/matches', ready: '.member-card' },
  { name: 'profile', hash: '/app/partner/2', ready: '.partner-top' },
  { name: 'chat', hash: '/chat/2/Fran', ready: 'ion-footer' },
  { name: 'mail', hash: '/app/mailInbox', ready: 'ion-content' },
  { name: 'editor', hash: '/app/editprofileBasic', ready: 'ion-select' },
  { name: 'settings', hash: '/app/settings', ready: '.editor-band' },
  // The states a list goes through besides its cards.
  {
    name: 'list-loading',
    hash: '/app/mutual_matches',
    ready: '.list-placeholder',
    // Page requests wait for ever: the placeholders stay.
    before: (page) =>
      page.route('**/*.php', (route) => (isListPage(route) ? undefined : route.fallback())),
    after: (page) => page.unrouteAll({ behavior: 'ignoreErrors' }),
  },
  {
    name: 'list-failed',
    hash: '/app/check_out',
    ready: '.list-failed',
    before: (page) =>
      page.route('**/*.php', (route) =>
        isListPage(route) ? route.abort('internetdisconnected') : route.fallback(),
      ),
    then: closePopup,
    after: (page) => page.unrouteAll({ behavior: 'ignoreErrors' }),
  },
  {
    name: 'list-empty',
    hash: '/app/search_me',
    ready: '.list-searchbar input',
    // A name nobody has: the list is really empty.
    then: async (page) => {
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last()
      await screen.locator('.list-searchbar input').fill('zzzz-nobody')
      await screen.locator('.list-searchbar input').press('Enter')
      await screen.locator('.list-empty').waitFor({ state: 'visible' })
      await screen.locator('.list-searchbar input').blur()
      await page.waitForTimeout(300)
    },
  },
  {
    name: 'offline',
    hash: '/app/matches',
    ready: '.member-card',
    before: (page) => page.context().setOffline(true),
    // The notice stands over every screen, outside them.
    then: (page) => page.locator('.offline-banner').waitFor({ state: 'visible' }),
    after: (page) => page.context().setOffline(false),
  },
]

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** The server as `npm run serve` starts it, until it says where it listens. */
async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  // One process, so that stopping it stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      CLIENT_DIR: process.env.SCREENSHOT_CLIENT_DIR ?? 'dist-test',
      SEED_MEMBERS: '60',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
    server.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Tovalin is running at')) resolve()
    })
  })
  return server
}

async function settle(page: Page, ready: string): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last()
  await screen.locator(ready).first().waitFor({ state: 'visible' })
  // The pictures in view have arrived (lazy ones further down never load).
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect()
      return img.complete || box.top > innerHeight || box.bottom < 0 || box.width === 0
    }),
  )
  await page.waitForTimeout(500)
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login with Email' }).click()
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last()
  await screen.getByRole('textbox', { name: 'Email' }).fill('demo@tovalin.test')
  await screen.getByRole('textbox', { name: 'Password' }).fill('demo1234')
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
  await page.waitForURL(/#\/app\/matches/)
}

/**
 * `textScale` 2 doubles the browser's default font size, which the app's
 * sizes (all in rem) follow as they follow a phone's font scale.
 */
async function shoot(
  browser: Browser,
  origin: string,
  width: number,
  theme: string,
  textScale = 1,
) {
  const context = await browser.newContext({
    baseURL: origin,
    ignoreHTTPSErrors: true,
    viewport: { width, height: HEIGHT },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: theme as 'light' | 'dark',
  })
  const page = await context.newPage()
  if (textScale !== 1) {
    const devtools = await context.newCDPSession(page)
    await devtools.send('Page.setFontSizes', {
      fontSizes: { standard: 16 * textScale, fixed: 13 * textScale },
    })
  }
  await page.goto('/')
  let signedIn = false
  const screens = textScale === 1 ? SCREENS : SCREENS.filter((s) => LARGE_TEXT.includes(s.name))
  const prefix = textScale === 1 ? '' : 'large-'
  for (const screen of screens) {
    if (screen.hash) {
      if (!signedIn) await signIn(page)
      signedIn = true
      await screen.before?.(page)
      await page.evaluate((hash) => (window.location.hash = hash), `#${screen.hash}`)
    }
    await settle(page, screen.ready)
    await screen.then?.(page)
    const file = path.join(OUT, `${prefix}${screen.name}-${theme}-${width}.png`)
    // A palette keeps each picture small enough for the repository.
    const png = await sharp(await page.screenshot())
      .png({ palette: true, quality: 90, compressionLevel: 9 })
      .toBuffer()
    writeFileSync(file, png)
    process.stdout.write(`${path.relative(ROOT, file)}\n`)
    await screen.after?.(page)
  }
  await context.close()
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalin-shots-'))
  const port = await freePort()
  const server = await startServer(port, dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const origin = `https://localhost:${port}`
    for (const width of WIDTHS)
      for (const theme of THEMES) await shoot(browser, origin, width, theme)
    for (const theme of THEMES) await shoot(browser, origin, LARGE_WIDTH, theme, 2)
  } finally {
    await browser.close()
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
