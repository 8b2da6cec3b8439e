import type { Locator, Page } from '@playwright/test'

/** Ionic keeps earlier pages in the DOM, hidden: only the shown page counts. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}
