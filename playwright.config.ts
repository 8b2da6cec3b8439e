import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.ts'

const port = Number(process.env.E2E_PORT ?? 8143)
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'tovalin-e2e-'))
export const baseURL = `https://localhost:${port}`
// Several runs may share a machine: each may name its own client build and output folder.
const clientDir = process.env.E2E_CLIENT_DIR ?? 'dist-test'

const launchOptions = {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
}

// A run may show every screen in the dark theme (E2E_THEME=dark); each journey's
// last screen is also checked in the other theme.
const colorScheme = process.env.E2E_THEME === 'dark' ? 'dark' : 'light'

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'

const desktop = { ...devices['Desktop Chrome'], launchOptions }
const phone = {
  viewport: { width: 390, height: 844 },
  userAgent: ANDROID_AGENT,
  isMobile: true,
  hasTouch: true,
  launchOptions,
}
// The chat journeys send messages between the demo accounts, whose popups would
// land on any other journey signed in as them: they run once the others are done.
const CHAT = /chat\.spec\.ts$/
// Live conversations go both ways between the same two accounts: they run
// alone, once every other journey is done, so no stray popup covers them.
const CONVERSATION = /conversation\.spec\.ts$/

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  // Every screen a journey shows is also checked by axe, in two themes.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.E2E_OUTPUT_DIR
    ? 'list'
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    colorScheme,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions,
    // The app registers its service worker in every build; a worker kept from
    // an earlier page would answer for the network that journeys cut or route.
    // The service worker's own journey (pwa.spec.ts) lets it register.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'desktop', use: desktop, testIgnore: [CHAT, CONVERSATION] },
    { name: 'phone', use: phone, testIgnore: [CHAT, CONVERSATION] },
    { name: 'desktop-chat', use: desktop, testMatch: CHAT, dependencies: ['desktop', 'phone'] },
    { name: 'phone-chat', use: phone, testMatch: CHAT, dependencies: ['desktop', 'phone'] },
    {
      name: 'desktop-conversation',
      use: desktop,
      testMatch: CONVERSATION,
      dependencies: ['desktop-chat', 'phone-chat'],
    },
    {
      name: 'phone-conversation',
      use: phone,
      testMatch: CONVERSATION,
      dependencies: ['desktop-conversation'],
    },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED_MEMBERS: '120',
      RATE_LIMIT_MAX: '10000',
      // Journeys send the new-matches mail themselves when they need it.
      MATCH_MAIL_MINUTES: '0',
    },
  },
})
