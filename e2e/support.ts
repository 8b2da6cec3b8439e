import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type Locator, type Page } from '@playwright/test'

export { expect }

/** Ionic keeps earlier pages in the DOM, hidden: only the shown page counts. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/** Every demo account shares this password (see the README). */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Signs in from the start screen through the username screen, as a member
 * would, and waits until the landing screen's address shows. A page already
 * on the start screen stays in its run; any other starts the app. `who` is
 * the part before "@tovalin.test".
 */
export async function signInAs(
  page: Page,
  who: string,
  options: { rememberMe?: boolean; landsOn?: RegExp } = {},
): Promise<void> {
  if (!/#\/login$/.test(page.url())) await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
  await expect(page).toHaveURL(/#\/login-username$/)
  const screen = visiblePage(page)
  await screen.getByRole('textbox', { name: 'Email' }).fill(`${who}@tovalin.test`)
  await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
  if (options.rememberMe) await screen.getByText('Remember Me').click()
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(options.landsOn ?? /#\/app\/matches/)
}

/**
 * Starts the app, which always opens on the start screen, and then opens
 * `path` by its address, as a link inside the running app would.
 */
export async function startAndOpen(page: Page, path: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
}

// Accessibility: every screen a journey shows is checked with axe (WCAG 2.2
// A and AA rules) once it has settled, in the run's theme (E2E_THEME), and its
// colours also in the other theme; a serious or critical violation in either
// fails the journey at its end, naming the screen, the rule and the elements.
// Journeys get the check by importing `test` from here.

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])
/** How long a screen stays unchanged before it counts as settled. */
const SETTLE_MS = 400

interface Finding {
  screen: string
  rule: string
  impact: string
  targets: string[]
}

/**
 * Parts drawn by Ionic itself that axe misreads or that the app cannot reach:
 * the select popover and its list, the infinite-scroll spinner, and the scrolling
 * element inside Ionic's content (the page itself scrolls by keyboard).
 */
const IONIC_INNARDS = ['ion-select-popover', 'ion-popover', 'ion-infinite-scroll-content']
const IONIC_RULES = ['scrollable-region-focusable']
/** The rules whose outcome depends on the theme. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block']
/**
 * The rules a screen caught in motion can fail: a fade half-way between two
 * colours, a panel folding away whose buttons are a few pixels tall for a frame.
 */
const SETTLED_RULES = [...COLOUR_RULES, 'target-size']

type Theme = 'light' | 'dark'

/**
 * Waits until no finite animation or CSS transition runs, in the page or in any
 * shadow root (Ionic draws its controls' labels there). A theme change or an
 * opening select fades colours for a moment; axe measuring then reads a colour
 * between the two themes, not one a member reads. Spinners run forever and are
 * not waited for.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
      const finite = () => {
        const roots: (Document | ShadowRoot)[] = [document]
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i]!.querySelectorAll('*'))
            if (el.shadowRoot) roots.push(el.shadowRoot)
        return roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          )
      }
      const deadline = Date.now() + 3000
      await frame()
      for (
        let running = finite();
        running.length > 0 && Date.now() < deadline;
        running = finite()
      ) {
        await Promise.race([
          Promise.allSettled(running.map((a) => a.finished)),
          new Promise((done) => setTimeout(done, 500)),
        ])
        await frame()
      }
    })
    .catch(() => undefined)
}

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
type NodeResult = Result['nodes'][number]

async function violations(page: Page, onlyRules?: string[]): Promise<Result[]> {
  await settleAnimations(page)
  // In the page itself: by default axe finishes its run in a page of its own
  // in the journey's context, and a context-wide step the journey takes
  // meanwhile (going offline) fails on that page as it closes.
  let builder = new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(AXE_TAGS)
    .disableRules(IONIC_RULES)
  if (onlyRules) builder = builder.withRules(onlyRules)
  for (const selector of IONIC_INNARDS) builder = builder.exclude(selector)
  const results = await builder.analyze().catch(() => undefined)
  return results?.violations ?? []
}

const targetOf = (node: NodeResult) => node.target.join(' ')

async function analyse(
  page: Page,
  key: string,
  findings: Finding[],
  onlyRules?: string[],
): Promise<void> {
  let found = await violations(page, onlyRules)
  const moving = found.filter((v) => SETTLED_RULES.includes(v.id))
  if (moving.length > 0 && !page.isClosed()) {
    // The journey goes on while axe measures, and a fade or a fold it starts
    // then is caught half-way: such a fault counts when it holds on a settled
    // screen too.
    const first = new Set(moving.flatMap((v) => v.nodes.map((n) => `${v.id} ${targetOf(n)}`)))
    const again = await violations(
      page,
      moving.map((v) => v.id),
    )
    found = [
      ...found.filter((v) => !SETTLED_RULES.includes(v.id)),
      ...again
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => first.has(`${v.id} ${targetOf(n)}`)) }))
        .filter((v) => v.nodes.length > 0),
    ]
  }
  for (const v of found) {
    findings.push({
      screen: key,
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.slice(0, 5).map(targetOf),
    })
  }
}

/**
 * Checks the shown screen with every rule in the theme it is in, and with the
 * colour rules in the other theme too (the only ones a theme changes), then
 * puts the screen back in its own theme.
 */
async function checkScreen(
  page: Page,
  findings: Finding[],
  seen: Set<string>,
  part = '',
): Promise<void> {
  // Only the app's own screens: not the stand-ins' pages or a blank window.
  const isApp = await page.evaluate(() => !!document.querySelector('ion-app')).catch(() => false)
  if (!isApp) return
  const screen = `${new URL(page.url()).hash || '#/'}${part && ` (${part})`}`
  const theme: Theme = await page
    .evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))
    .catch(() => 'light' as const)
  const other: Theme = theme === 'dark' ? 'light' : 'dark'
  if (seen.has(`${screen} ${theme}`)) return
  seen.add(`${screen} ${theme}`)
  await analyse(page, `${screen} ${theme}`, findings)
  if (page.isClosed()) return
  await page.emulateMedia({ colorScheme: other }).catch(() => undefined)
  await analyse(page, `${screen} ${other}`, findings, COLOUR_RULES)
  await page.emulateMedia({ colorScheme: theme }).catch(() => undefined)
}

/** The running journeys' checks, so that a journey may ask for one at a moment of its own. */
const checksOf = new WeakMap<Page, (part: string) => Promise<void>>()

/**
 * Checks what the page shows now, as the automatic check does a screen: for a
 * modal, a popup or a state that comes without a change of address. `part`
 * names it beside the screen's address in a finding.
 */
export async function checkShown(page: Page, part: string): Promise<void> {
  await checksOf.get(page)?.(part)
}

export const test = base.extend<{ axe: void }>({
  axe: [
    async ({ page }, use, testInfo) => {
      const findings: Finding[] = []
      const seen = new Set<string>()
      let timer: ReturnType<typeof setTimeout> | undefined
      let running = Promise.resolve()
      const settleThenCheck = () => {
        if (timer) clearTimeout(timer)
        timer = setTimeout(() => {
          running = running.then(() => checkScreen(page, findings, seen))
        }, SETTLE_MS)
      }
      checksOf.set(
        page,
        (part) => (running = running.then(() => checkScreen(page, findings, seen, part))),
      )
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) settleThenCheck()
      })
      await use()
      if (timer) clearTimeout(timer)
      if (!page.isClosed()) {
        await running
        await checkScreen(page, findings, seen)
      }
      if (process.env.AXE_REPORT) {
        const { appendFileSync } = await import('node:fs')
        for (const f of findings)
          appendFileSync(
            process.env.AXE_REPORT,
            `${JSON.stringify({ test: testInfo.title, ...f })}\n`,
          )
      }
      const failing = findings.filter((f) => FAILING.has(f.impact))
      if (failing.length > 0 && !process.env.AXE_REPORT_ONLY) {
        const lines = failing.map(
          (f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`,
        )
        throw new Error(`accessibility violations:\n${lines.join('\n')}`)
      }
    },
    { auto: true },
  ],
})
