import { type Locator, type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// The three member searches as a member uses them: criteria, the location
// cascade, a like followed from a profile, a username, and the way back from
// a profile to the same results.

const CANADIAN_STATES = ['Ontario', 'British Columbia', 'Quebec']

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A select by its label; its accessible name is the label and what it reads. */
const select = (screen: Locator, label: string) =>
  screen
    .locator('ion-select')
    .filter({ has: screen.page().getByRole('button', { name: new RegExp(`^${escaped(label)},`) }) })

/** Opens the select labelled `label` and picks the row named `option`. */
async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  await select(screen, label).click()
  const popover = page.locator('ion-popover').last()
  await popover.getByText(option, { exact: true }).click()
  await expect(popover).toBeHidden()
}

/** The rows a select offers, read from its popover (closed again afterwards). */
async function rowsOf(page: Page, screen: Locator, label: string): Promise<string[]> {
  await select(screen, label).click()
  const popover = page.locator('ion-popover').last()
  await expect(popover.locator('ion-radio').first()).toBeVisible()
  const names = await popover.locator('ion-radio').allInnerTexts()
  await page.keyboard.press('Escape')
  await expect(popover).toBeHidden()
  return names.map((name) => name.trim())
}

async function openSearch(page: Page, path: string): Promise<Locator> {
  await page.goto(`/#${path}`)
  const screen = visiblePage(page)
  await expect(screen.getByRole('button', { name: 'Search', exact: true })).toBeVisible()
  // The criteria answer has filled the selects once the gender sought reads a row.
  await expect(select(screen, 'Country').getByRole('button')).toHaveAccessibleName(
    'Country, All Countries',
  )
  return screen
}

/** On a phone, leaving a profile shows a full-screen ad: close it. */
async function closeAdAfterProfile(page: Page): Promise<void> {
  if (!test.info().project.name.startsWith('phone')) return
  const ad = page.getByTestId('ad-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: 'Close the advertisement' }).click()
  await expect(ad).toHaveCount(0)
}

// Cards far out of view are not rendered (content-visibility), so their
// innerText is empty: their text content still says what they hold.
const cardTexts = (screen: Locator) => screen.locator('.member-card').allTextContents()

test('a quick search by country and age lists only members who match', async ({ page }) => {
  await signInAs(page, 'demo')
  const screen = await openSearch(page, '/app/keyword_search')
  await choose(page, screen, 'Country', 'Canada')
  await expect(select(screen, 'State').getByRole('button')).toHaveAccessibleName(
    'State, All States',
  )
  await choose(page, screen, 'Age', '25')
  await choose(page, screen, 'Age (to)', '45')
  await page.screenshot({ path: test.info().outputPath('criteria.png'), fullPage: true })
  await screen.getByRole('button', { name: 'Search', exact: true }).click()

  await expect(screen.locator('.member-card').first()).toBeVisible()
  const cards = await cardTexts(screen)
  for (const card of cards) {
    const age = Number(/Age: (\d+)/.exec(card)?.[1])
    expect(age, card).toBeGreaterThanOrEqual(25)
    expect(age, card).toBeLessThanOrEqual(45)
    expect(
      CANADIAN_STATES.some((state) => card.includes(`, ${state}`)),
      card,
    ).toBe(true)
  }
  await page.screenshot({ path: test.info().outputPath('results.png') })
})

test('choosing a country loads its states, and a state its cities', async ({ page }) => {
  await signInAs(page, 'demo')
  const screen = await openSearch(page, '/app/keyword_search')
  await choose(page, screen, 'Country', 'Canada')
  const states = await rowsOf(page, screen, 'State')
  expect(states).toEqual(['All States', ...CANADIAN_STATES])
  await choose(page, screen, 'State', 'Ontario')
  await expect(select(screen, 'City').getByRole('button')).toHaveAccessibleName('City, All Cities')
  const cities = await rowsOf(page, screen, 'City')
  expect(cities).toEqual(['All Cities', 'Toronto', 'Ottawa', 'Hamilton'])

  // demo lives in San Francisco.
  await screen.getByRole('button', { name: 'Update to my location' }).click()
  await expect(select(screen, 'Country').getByRole('button')).toHaveAccessibleName(
    'Country, United States',
  )
  await expect(select(screen, 'State').getByRole('button')).toHaveAccessibleName(
    'State, California',
  )
  await expect(select(screen, 'City').getByRole('button')).toHaveAccessibleName(
    'City, San Francisco',
  )
  expect((await rowsOf(page, screen, 'Country'))[0]).toBe('All Countries')
})

test('a like on a profile opens the likes search, which finds members who share it', async ({
  page,
}) => {
  const found: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/likesearch.php')) return
    const body = (await response.json().catch(() => ({}))) as { users?: Array<{ name: string }> }
    found.push(...(body.users ?? []).map((u) => u.name))
  })
  await signInAs(page, 'demo')
  // From the menu, before any like: the hint, and members who share any of demo's likes.
  const menu = await openSearch(page, '/app/like_search?likeId=&likeName=&likeImage=')
  await expect(menu.getByText('Click on the')).toBeVisible()
  await menu.getByRole('button', { name: 'Search', exact: true }).click()
  const sharer = menu.locator('.member-card').first()
  await expect(sharer).toBeVisible()
  const owner = (await sharer.locator('.member-card-name').innerText()).split(' (')[0]!.trim()
  await sharer.click()

  await expect(page).toHaveURL(/#\/app\/partner\//)
  const profile = visiblePage(page)
  const like = profile.locator('.partner-like').first()
  await expect(like).toBeVisible()
  const name = (await like.locator('.partner-like-name').innerText()).trim()
  await like.click()

  await expect(page).toHaveURL(/#\/app\/like_search\?likeId=/)
  await closeAdAfterProfile(page)
  const screen = visiblePage(page)
  await expect(screen.getByRole('heading', { name, exact: true })).toBeVisible()
  await expect(screen.locator('.search-like-picture')).toBeVisible()
  const likeId = new URL(page.url().replace('#/', '')).searchParams.get('likeId') ?? ''
  expect(likeId).not.toBe('')
  await expect(screen.getByLabel('Like', { exact: true })).toHaveValue(likeId)
  await page.screenshot({ path: test.info().outputPath('like.png'), fullPage: true })

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/likesearch.php') && r.postDataJSON().action === 'search',
  )
  found.length = 0
  await screen.getByRole('button', { name: 'Search', exact: true }).click()
  expect((await sent).postDataJSON()).toMatchObject({ likeid: likeId })
  // The profile's owner has the like and met the same criteria before.
  const cards = screen.locator('.member-card')
  await expect(cards.first()).toBeVisible()
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded()
    expect(found).toContain(owner)
  }).toPass()
})

test('a username lookup finds "friend"', async ({ page }) => {
  await signInAs(page, 'demo')
  const screen = await openSearch(page, '/app/lookup')
  await expect(select(screen, "I'm a")).toHaveCount(0)
  await screen.getByLabel('Username', { exact: true }).fill('frien')
  await screen.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(screen.locator('.member-card').filter({ hasText: 'friend (Fran)' })).toBeVisible()
  for (const card of await cardTexts(screen)) expect(card.toLowerCase()).toContain('frien')
})

test('focusing the search field opens the criteria, also while it has the focus', async ({
  page,
}) => {
  await signInAs(page, 'demo')
  const screen = await openSearch(page, '/app/keyword_search')
  const searchButton = screen.getByRole('button', { name: 'Search', exact: true })
  await searchButton.click()
  await expect(searchButton).toBeHidden()
  const field = screen.locator('ion-searchbar input')
  await field.click()
  await expect(searchButton).toBeVisible()
  // Typing shows the results; a tap on the field, still focused, opens the criteria again.
  await field.pressSequentially('a')
  await expect(searchButton).toBeHidden()
  await expect(field).toBeFocused()
  await field.click()
  await expect(searchButton).toBeVisible()
})

test('coming back from a profile shows the same results', async ({ page }) => {
  await signInAs(page, 'demo')
  const screen = await openSearch(page, '/app/keyword_search')
  await screen.getByRole('button', { name: 'Search', exact: true }).click()
  const cards = screen.locator('.member-card')
  await expect(cards.first()).toBeVisible()
  const before = await cards.locator('h2, .member-name').allInnerTexts()
  await cards.nth(1).click()
  await expect(page).toHaveURL(/#\/app\/partner\//)
  await visiblePage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/keyword_search/)
  await closeAdAfterProfile(page)
  const again = visiblePage(page).locator('.member-card')
  await expect(again.first()).toBeVisible()
  expect((await again.locator('h2, .member-name').allInnerTexts()).slice(0, 6)).toEqual(
    before.slice(0, 6),
  )
})
