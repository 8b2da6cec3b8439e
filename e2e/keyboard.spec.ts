import { type Page } from '@playwright/test'
import { expect, signInAs, startAndOpen, test, visiblePage } from './support'

// A member on a keyboard always sees where the focus is, in either theme, and
// a screen reader hears a popup as it opens.

interface Stop {
  name: string
  outline: string
}

/**
 * The element the focus is on, through Ionic's shadow roots, and whether a
 * ring is drawn on it or on one of the few elements round it (Ionic's own
 * element, marked .ion-focused, or a text field's row).
 */
async function focusStop(page: Page): Promise<Stop | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    if (!active || active === document.body) return undefined
    const outer = (el: Element): Element | null => {
      if (el.parentElement) return el.parentElement
      const root = el.getRootNode()
      return root instanceof ShadowRoot ? root.host : null
    }
    let ringed = false
    // A text field's typing area sits four levels inside the field, its row one more.
    for (let el: Element | null = active, i = 0; el && i < 6 && !ringed; el = outer(el), i++) {
      const style = getComputedStyle(el)
      ringed = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
    }
    const root = active.getRootNode()
    const host = root instanceof ShadowRoot ? root.host : active
    const name =
      active.getAttribute('aria-label') ??
      host.getAttribute('aria-label') ??
      (host.textContent ?? '').trim().replace(/\s+/g, ' ')
    return {
      name: name.slice(0, 40) || host.tagName.toLowerCase(),
      outline: ringed ? 'ring' : 'none',
    }
  })
}

/**
 * Tabs twice round the shown screen and notes each stop, ringed if it showed
 * a ring on any arrival: Ionic marks a keyboard focus only once its keyboard
 * watch has started, an idle moment after the app starts, which a fast first
 * key can beat.
 */
async function tabRounds(page: Page, most = 60): Promise<Stop[]> {
  const stops = new Map<string, Stop>()
  let first: string | undefined
  let rounds = 0
  for (let i = 0; i < most && rounds < 2; i++) {
    await page.keyboard.press('Tab')
    // Ionic's fields mark their focus in their next render: measure what the member sees then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    const stop = await focusStop(page)
    if (!stop) continue
    if (first === undefined) first = stop.name
    else if (stop.name === first) rounds++
    const seen = stops.get(stop.name)
    if (!seen || seen.outline === 'none') stops.set(stop.name, stop)
  }
  return [...stops.values()]
}

const SCREENS: {
  screen: string
  open: (page: Page) => Promise<void>
  expects: string[]
}[] = [
  {
    screen: 'the start screen',
    open: async (page) => void (await page.goto('/')),
    expects: ['Login with Email', 'Login with Google', 'Terms Of Service'],
  },
  {
    screen: 'the username sign-in',
    open: (page) => startAndOpen(page, '/login-username'),
    expects: ['Back', 'Login'],
  },
  {
    screen: 'My Matches',
    open: (page) => signInAs(page, 'demo'),
    expects: ['Edit Preferences'],
  },
]

test.describe('the keyboard focus', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const { screen, open, expects } of SCREENS) {
      test(`shows a ring on every stop of ${screen} (${theme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: theme })
        await open(page)
        await expect(visiblePage(page).locator('ion-content')).toBeVisible()
        const stops = await tabRounds(page)
        for (const name of expects)
          expect(
            stops.map((s) => s.name),
            `${name} is a stop`,
          ).toContainEqual(expect.stringContaining(name))
        expect(stops.filter((s) => s.outline === 'none')).toEqual([])
      })
    }
  }
})

test.describe('popups', () => {
  test('a message popup is announced as an alert dialog by its title', async ({ page }) => {
    await startAndOpen(page, '/login-username')
    await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).click()
    const popup = page.getByRole('alertdialog', { name: 'Oops!' })
    await expect(popup).toBeVisible()
    await expect(popup).toHaveAttribute('aria-modal', 'true')
    await popup.getByRole('button', { name: 'OK' }).click()
    await expect(popup).toHaveCount(0)
  })

  test('a form popup is announced as a dialog by its title', async ({ page }) => {
    await startAndOpen(page, '/account-unavailable')
    await visiblePage(page).getByRole('button', { name: 'Contact Us' }).click()
    await expect(page.getByRole('dialog', { name: 'Contact Us' })).toBeVisible()
    await expect(page.getByRole('textbox', { name: 'Comments' })).toBeVisible()
  })
})
