import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './support'

// The pages a member or a developer meets outside the app (the stand-ins of
// the outside services, the server's own pages) read in either theme.

const PAGES: [what: string, address: string][] = [
  ['the mail viewer', '/dev/mail'],
  ['the push viewer', '/dev/push'],
  ['the match mail sender', '/dev/match-mail'],
  ['the Facebook share', '/dev/share/facebook?u=https%3A%2F%2Flocalhost%2F'],
  ['the WhatsApp share', '/dev/share/whatsapp?text=Hello'],
  ['the text message share', '/dev/share/sms?body=Hello'],
  ['the Google chooser', '/dev/google/chooser?client_id=tovalin'],
  ['a server page', '/quensa/u/nobody-by-this-name'],
]

test.describe('pages outside the app', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const [what, address] of PAGES) {
      test(`${what} reads in the ${theme} theme`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: theme })
        const answer = await page.goto(address)
        expect(answer?.status()).toBeLessThan(500)
        // A mail inside the viewer keeps its own look: only the page around it counts.
        const results = await new AxeBuilder({ page })
          .withRules(['color-contrast'])
          .exclude('iframe')
          .analyze()
        const failing = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`))
        expect(failing).toEqual([])
      })
    }
  }
})
