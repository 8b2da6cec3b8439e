import { type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

interface ListRequest {
  page: number
  sort: string
  order: string
  search: string
}

interface Summary {
  id: number
  name: string
  age: string
}

/**
 * Every page request of My Matches, and every member it answered with. A
 * list that does not fill the screen goes on to its next pages by itself.
 */
function watchMatches(page: Page): { requests: ListRequest[]; members: Summary[] } {
  const seen = { requests: [] as ListRequest[], members: [] as Summary[] }
  page.on('request', (request) => {
    if (request.url().endsWith('/showmatches.php')) {
      seen.requests.push(request.postDataJSON() as ListRequest)
    }
  })
  page.on('response', async (response) => {
    if (!response.url().endsWith('/showmatches.php')) return
    const body = (await response.json().catch(() => ({}))) as { users?: Summary[] }
    seen.members.push(...(body.users ?? []))
  })
  return seen
}

const ages = async (page: Page) =>
  (await visiblePage(page).locator('.member-card').allInnerTexts()).map((text) =>
    Number(/Age: (\d+)/.exec(text)?.[1]),
  )

test('a member goes through My Matches: pages, sort, search and a profile', async ({ page }) => {
  const seen = watchMatches(page)
  await signInAs(page, 'demo')
  const screen = visiblePage(page)
  await expect(screen.getByText('My Matches').first()).toBeVisible()
  const cards = screen.locator('.member-card')
  await expect(cards.first()).toBeVisible()
  expect(seen.requests[0]).toMatchObject({ page: 1, sort: 'date', order: 'DESC', search: '' })

  // Scrolling to the end loads the next page.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded()
    expect(seen.requests.some((r) => r.page === 2)).toBe(true)
  }).toPass()
  await expect.poll(() => seen.members.length).toBeGreaterThan(12)

  // Sorting restarts the list at page 1, oldest first.
  let before = seen.requests.length
  await screen.locator('.list-select ion-select').first().click()
  await page.locator('ion-popover').getByText('Age', { exact: true }).click()
  await expect
    .poll(() => seen.requests.slice(before))
    .toContainEqual(expect.objectContaining({ page: 1, sort: 'age', order: 'DESC' }))
  await expect.poll(async () => (await ages(page)).length).toBeGreaterThan(1)
  const byAge = await ages(page)
  expect(byAge).toEqual([...byAge].sort((a, b) => b - a))

  // A search by a member's name, sent with "Go".
  const wanted = seen.members.at(-1)!
  await screen.locator('ion-searchbar input').fill(wanted.name)
  before = seen.requests.length
  await screen.getByRole('button', { name: 'Go' }).click()
  await expect
    .poll(() => seen.requests.slice(before))
    .toContainEqual(expect.objectContaining({ page: 1, sort: 'age', search: wanted.name }))
  const exactly = new RegExp(`^${wanted.name.replace(/\W/g, '\\$&')}( \\(|$)`)
  const found = screen
    .locator('.member-card')
    .filter({ has: page.locator('.member-card-name', { hasText: exactly }) })
  await expect(found.first()).toBeVisible()
  for (const heading of await screen.locator('.member-card-name').allInnerTexts()) {
    expect(heading.toLowerCase()).toContain(wanted.name.toLowerCase())
  }

  // A tap on the card opens that member's profile.
  await found.first().click()
  await expect(page).toHaveURL(new RegExp(`#/app/partner/${wanted.id}$`))
})

test('the tab bar moves between the match lists', async ({ page }) => {
  await signInAs(page, 'demo')
  const tabs = () => visiblePage(page).locator('.list-tabs')
  await tabs().getByRole('button', { name: 'Mutual Matches' }).click()
  await expect(page).toHaveURL(/#\/app\/mutual_matches$/)
  await expect(tabs().getByRole('button', { name: 'Mutual Matches' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await expect(visiblePage(page).getByRole('button', { name: 'Edit Preferences' })).toBeVisible()
  await tabs().getByRole('button', { name: 'Searching For Me' }).click()
  await expect(page).toHaveURL(/#\/app\/search_me$/)
  await expect(visiblePage(page).getByRole('button', { name: 'Edit Preferences' })).toHaveCount(0)
})

test('"Cancel" empties the search and loads the whole list again', async ({ page }) => {
  const seen = watchMatches(page)
  await signInAs(page, 'demo')
  const screen = visiblePage(page)
  await expect(screen.locator('.member-card').first()).toBeVisible()
  await screen.locator('ion-searchbar input').fill('zzzz-nobody')
  await screen.getByRole('button', { name: 'Go' }).click()
  await expect(screen.getByText('No users found')).toBeVisible()
  const before = seen.requests.length
  await screen.getByRole('button', { name: 'Cancel' }).click()
  await expect
    .poll(() => seen.requests.slice(before))
    .toContainEqual(expect.objectContaining({ page: 1, search: '' }))
  await expect(screen.locator('.member-card').first()).toBeVisible()
  await expect(screen.getByText('No users found')).toHaveCount(0)
})

test('a list with no room at entry asks for its first page once it has room', async ({ page }) => {
  // A screen not laid out yet when it enters measures no end in view; the
  // first page must still come once the list shows.
  const asked: ListRequest[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/showmatches.php')) asked.push(request.postDataJSON())
  })
  await page.goto('/')
  const squeeze = await page.addStyleTag({
    content: 'ion-content:has(ion-infinite-scroll) { max-height: 30px; }',
  })
  await signInAs(page, 'demo')
  const screen = visiblePage(page)
  await expect(screen.locator('ion-infinite-scroll')).toBeAttached()
  await page.waitForTimeout(500)
  expect(asked, 'no end in view, so nothing asked yet').toEqual([])
  await squeeze.evaluate((style) => (style as Element).remove())
  await expect(screen.locator('.member-card').first()).toBeVisible()
  expect(asked[0]).toMatchObject({ page: 1 })
})
