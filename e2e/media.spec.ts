import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { type Browser, type Locator, type Page } from '@playwright/test'
import { expect, signInAs, test, visiblePage } from './support'

// The photo and video managers as a member uses them: files go through the
// browser's file chooser, and the results show where other members look.
// Each project works on its own account's gallery and leaves it as it found it.

const PHOTO = 'e2e/fixtures/photo.jpg'
const CLIP = 'e2e/fixtures/clip.webm'

const ACCOUNTS = {
  desktop: { me: 'demo', myName: 'Dan', other: 'friend', otherId: 2 },
  phone: { me: 'friend', myName: 'Fran', other: 'demo', otherId: 1 },
} as const

const accountsFor = (project: string) => ACCOUNTS[project === 'phone' ? 'phone' : 'desktop']

/** The popup on top: its body text, then its button. */
async function answerPopup(page: Page, title: string, button = 'OK'): Promise<string> {
  const alert = page.locator('ion-alert').filter({ hasText: title }).last()
  await expect(alert).toBeVisible()
  const body = (await alert.locator('.alert-message').innerText()).trim()
  await alert.getByRole('button', { name: button }).click()
  await expect(alert).toBeHidden()
  return body
}

/** Picks `file` through the "Choose" popup's "Library" button and the file chooser. */
async function chooseFile(page: Page, modal: Locator, takeLabel: string, file: string) {
  await modal.getByRole('button', { name: takeLabel }).click()
  const choose = page.locator('ion-alert').filter({ hasText: 'Choose' }).last()
  await expect(choose).toBeVisible()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    choose.getByRole('button', { name: 'Library' }).click(),
  ])
  await chooser.setFiles(file)
}

/** A grey PNG of this size, made here so that no large file sits among the fixtures. */
function bigPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])))
    return Buffer.concat([head, Buffer.from(type), data, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function crc32(data: Buffer): number {
  let crc = ~0
  for (const byte of data) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

/** The file part of a multipart body. */
function filePart(body: Buffer): Buffer {
  const boundary = body.subarray(0, body.indexOf('\r\n'))
  const named = body.indexOf('filename="')
  const start = body.indexOf('\r\n\r\n', named) + 4
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start))
}

/** A JPEG's width and height, from its frame header. */
function jpegSize(jpeg: Buffer): [number, number] | undefined {
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at] !== 0xff) return undefined
    const marker = jpeg[at + 1]!
    if (marker >= 0xc0 && marker <= 0xc3) {
      return [jpeg.readUInt16BE(at + 7), jpeg.readUInt16BE(at + 5)]
    }
  }
  return undefined
}

/** Every text the loading overlay shows from now on. */
async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { overlayTexts: string[] }).overlayTexts = seen
    new MutationObserver(() => {
      const box = document.querySelector('.loading-box')
      const text = box?.textContent ?? null
      if (text !== null && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts)
}

const item = (screen: Locator, caption: string) =>
  screen
    .locator('.media-item')
    .filter({ has: screen.page().getByRole('heading', { name: caption, exact: true }) })

async function openModal(page: Page, title: string): Promise<Locator> {
  const modal = page
    .locator('ion-modal')
    .filter({ has: page.locator('ion-title', { hasText: title }) })
  await expect(modal).toBeVisible()
  return modal
}

/** Runs `look` in a browser window of its own, signed in as `who`. */
async function asMember<T>(browser: Browser, who: string, look: (page: Page) => Promise<T>) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true })
  try {
    const page = await context.newPage()
    await signInAs(page, who)
    return await look(page)
  } finally {
    await context.close()
  }
}

test.describe('the photo manager', () => {
  test('uploads a photo with a caption, moves it first, edits and deletes it', async ({
    page,
    browser,
  }, info) => {
    const who = accountsFor(info.project.name)
    const caption = `Lake ${info.project.name} ${Date.now()}`
    await signInAs(page, who.me)
    await page.goto('/#/app/photos')
    const screen = visiblePage(page)
    const heading = screen.locator('#photos-heading')
    await expect(heading).toHaveText(/^Photos \(\d+\/10 Photos\)$/)
    const before = Number(/\((\d+)/.exec(await heading.innerText())![1])

    await screen.getByRole('button', { name: 'Add a photo' }).click()
    const modal = await openModal(page, 'Upload Photo')
    await modal.getByRole('textbox', { name: 'Photo blurb' }).fill(caption)
    await chooseFile(page, modal, 'Take or Choose Photo', PHOTO)
    await expect(modal.getByRole('img', { name: 'The chosen photo' })).toBeVisible()

    // A slow line, so the upload reports its progress on the way.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 60 * 1024,
    })
    const overlay = await recordOverlay(page)
    await modal.getByRole('button', { name: 'Upload', exact: true }).click()
    expect(await answerPopup(page, 'Update')).toBe('Your photo has been uploaded.')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const texts = await overlay()
    expect(texts[0]).toBe('Uploading ...')
    expect(texts.some((text) => /^Upload:\n?\d{1,2}%$/.test(text))).toBe(true)
    await expect(modal).toBeHidden()

    const mine = item(screen, caption)
    await expect(mine).toBeVisible()
    await expect(heading).toHaveText(`Photos (${before + 1}/10 Photos)`)
    // Last in the list: no "Down"; up until it is first, which has no "Up".
    await expect(mine.getByRole('button', { name: 'Down' })).toHaveCount(0)
    for (let i = 0; i < before; i++) {
      await mine.getByRole('button', { name: 'Up' }).click()
      expect(await answerPopup(page, 'Update')).toBe('Your photo has been moved.')
    }
    await expect(screen.locator('.media-item').first()).toContainText(caption)
    await expect(mine.getByRole('button', { name: 'Up' })).toHaveCount(0)
    const thumb = await mine.locator('img').getAttribute('src')
    expect(thumb).toMatch(/\/media\/thumbs\/[0-9a-f]+\.jpg$/)

    // The member's profile shows it first, and as the avatar.
    await asMember(browser, who.me, async (mine) => {
      await mine.goto(`/#/app/partner/${who.me === 'demo' ? 1 : 2}`)
      const profile = visiblePage(mine)
      await expect(profile.locator('.partner-thumb img').first()).toHaveAttribute('src', thumb!)
      await expect(profile.locator('.partner-avatar img')).toHaveAttribute('src', thumb!)
      // Looking at another member puts this one on their "Who's Checking Me Out".
      await mine.goto(`/#/app/partner/${who.otherId}`)
      await expect(visiblePage(mine).locator('.partner-top')).toBeVisible()
    })
    // That member sees the photo on this member's card.
    await asMember(browser, who.other, async (theirs) => {
      await theirs.goto('/#/app/check_me_out')
      const card = visiblePage(theirs).locator('.member-card').filter({ hasText: who.myName })
      await expect(card.first().locator('img.member-card-avatar')).toHaveAttribute('src', thumb!)
    })

    const again = screen
    const placed = item(again, caption)
    await placed.getByRole('button', { name: 'Edit', exact: true }).click()
    const editor = await openModal(page, 'Photo')
    const field = editor.getByRole('textbox', { name: 'Photo blurb' })
    await expect(field).toHaveValue(caption)
    await field.fill(`${caption} at dusk`)
    await editor.getByRole('button', { name: 'Save' }).click()
    expect(await answerPopup(page, 'Update')).toBe('The caption has been saved.')
    await expect(editor).toBeHidden()
    const renamed = item(again, `${caption} at dusk`)
    await expect(renamed).toBeVisible()

    await renamed.getByRole('button', { name: 'Delete' }).click()
    expect(await answerPopup(page, 'Confirm delete', 'Cancel')).toBe(
      'Are you sure you want to delete this photo?',
    )
    await expect(renamed).toBeVisible()
    await renamed.getByRole('button', { name: 'Delete' }).click()
    await answerPopup(page, 'Confirm delete', 'OK')
    expect(await answerPopup(page, 'Update')).toBe('Your photo has been deleted.')
    await expect(renamed).toHaveCount(0)
    await expect(again.locator('#photos-heading')).toHaveText(`Photos (${before}/10 Photos)`)
  })

  test('cancels an upload whose answer has not come: no photo is added, nothing is said', async ({
    page,
    browser,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'one project is enough for the cancel')
    const who = accountsFor(info.project.name)
    await signInAs(page, who.me)
    await page.goto('/#/app/photos')
    const screen = visiblePage(page)
    const heading = screen.locator('#photos-heading')
    await expect(heading).toHaveText(/^Photos \(\d+\/10 Photos\)$/)
    const before = await heading.innerText()

    await screen.getByRole('button', { name: 'Add a photo' }).click()
    const modal = await openModal(page, 'Upload Photo')
    await chooseFile(page, modal, 'Take or Choose Photo', PHOTO)
    await expect(modal.getByRole('img', { name: 'The chosen photo' })).toBeVisible()

    // The upload is held here, so it is still under way when "Cancel" is tapped.
    let held!: () => void
    const arrived = new Promise<void>((resolve) => (held = resolve))
    await page.route('**/photo_upload.php', () => held())
    const stopped = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/photo_upload.php'),
    )
    await modal.getByRole('button', { name: 'Upload', exact: true }).click()
    await arrived
    const overlay = page.locator('.loading-overlay')
    await expect(overlay).toContainText('Uploading ...')
    await overlay.getByRole('button', { name: 'Cancel' }).click()
    await stopped
    await expect(overlay).toBeHidden()
    await page.unrouteAll({ behavior: 'ignoreErrors' })

    // No popup comes (one would be up by now), the chosen photo stays for
    // another try, and the server's gallery is as it was.
    await page.waitForTimeout(500)
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expect(modal.getByRole('img', { name: 'The chosen photo' })).toBeVisible()
    await asMember(browser, who.me, async (again) => {
      await again.goto('/#/app/photos')
      await expect(visiblePage(again).locator('#photos-heading')).toHaveText(before)
    })
  })

  test('sends a large picture scaled down to 2048 px as JPEG, a small one as it is', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'one project is enough for the scaling')
    await signInAs(page, accountsFor(info.project.name).me)
    await page.goto('/#/app/photos')
    const screen = visiblePage(page)
    await screen.getByRole('button', { name: 'Add a photo' }).click()
    const modal = await openModal(page, 'Upload Photo')
    const small = readFileSync(PHOTO)
    const cases = [
      {
        file: { name: 'wide.png', mimeType: 'image/png', buffer: bigPng(4000, 1000) },
        size: [2048, 512],
      },
      { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: small }, sent: small },
    ]
    for (const { file, size, sent } of cases) {
      await modal.getByRole('button', { name: 'Take or Choose Photo' }).click()
      const choose = page.locator('ion-alert').filter({ hasText: 'Choose' }).last()
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        choose.getByRole('button', { name: 'Library' }).click(),
      ])
      await chooser.setFiles(file)
      await expect(modal.getByRole('img', { name: 'The chosen photo' })).toBeVisible()
      // What is sent is read where it would leave, and the upload then cancelled.
      let body!: (sent: Buffer) => void
      const posted = new Promise<Buffer>((resolve) => (body = resolve))
      await page.route('**/photo_upload.php', (route) => body(route.request().postDataBuffer()!))
      await modal.getByRole('button', { name: 'Upload', exact: true }).click()
      const part = filePart(await posted)
      await page.locator('.loading-overlay').getByRole('button', { name: 'Cancel' }).click()
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      if (size) expect(jpegSize(part)).toEqual(size)
      if (sent) expect(part.equals(sent)).toBe(true)
    }
  })
})

test.describe('the video manager', () => {
  test('adds a YouTube link, marked "(YouTube)", and deletes it', async ({ page }, info) => {
    const who = accountsFor(info.project.name)
    const caption = `Song ${info.project.name} ${Date.now()}`
    await signInAs(page, who.me)
    await page.goto('/#/app/videos')
    const screen = visiblePage(page)
    await expect(screen.locator('#videos-heading')).toHaveText(
      /^Videos \(\d+\/5 Videos, \d+\/10 YouTube\)$/,
    )
    await screen.getByRole('button', { name: 'Add YouTube' }).click()
    expect(await answerPopup(page, 'Oops!')).toBe('Please enter YouTube url')

    await screen.getByRole('textbox', { name: 'Blurb' }).fill(caption)
    await screen.getByRole('textbox', { name: 'YouTube video URL' }).fill('https://evil.example/x')
    await screen.getByRole('button', { name: 'Add YouTube' }).click()
    expect(await answerPopup(page, 'Update')).toContain('YouTube video address')
    await expect(screen.getByRole('textbox', { name: 'YouTube video URL' })).toHaveValue('')

    await screen.getByRole('textbox', { name: 'Blurb' }).fill(caption)
    await screen
      .getByRole('textbox', { name: 'YouTube video URL' })
      .fill('https://youtu.be/dQw4w9WgXcQ')
    await screen.getByRole('button', { name: 'Add YouTube' }).click()
    expect(await answerPopup(page, 'Update')).toBe('Your YouTube video has been added.')
    const link = item(screen, caption)
    await expect(link).toContainText('(YouTube)')
    await expect(link).not.toContainText('(Pending)')

    await link.getByRole('button', { name: 'Delete' }).click()
    await answerPopup(page, 'Confirm delete', 'OK')
    expect(await answerPopup(page, 'Update')).toBe('Your video has been deleted.')
    await expect(link).toHaveCount(0)
  })

  test('uploads a small video file and plays it in the player', async ({ page }, info) => {
    const who = accountsFor(info.project.name)
    const caption = `Clip ${info.project.name} ${Date.now()}`
    await signInAs(page, who.me)
    await page.goto('/#/app/videos')
    const screen = visiblePage(page)
    await screen.getByRole('button', { name: 'Add a video' }).click()
    const modal = await openModal(page, 'Upload Video')
    await modal.getByRole('textbox', { name: 'Video blurb' }).fill(caption)
    await chooseFile(page, modal, 'Take or Choose Video', CLIP)
    await expect(modal.locator('.media-file-name')).toContainText('clip.webm')
    await modal.getByRole('button', { name: 'Upload', exact: true }).click()
    expect(await answerPopup(page, 'Update')).toContain('Your video has been uploaded.')
    await expect(modal).toBeHidden()

    const clip = item(screen, caption)
    await expect(clip).toBeVisible()
    await clip.getByRole('button', { name: /^Play video/ }).click()
    const player = await openModal(page, 'Video')
    const frame = player.locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/media\/videos\/[0-9a-f]+\.webm$/)
    // The browser's own player has the file and can seek in it.
    const video = player.frameLocator('iframe').locator('video')
    await expect(video).toBeAttached()
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1)
    await player.getByRole('button', { name: 'Close' }).click()
    await expect(player).toBeHidden()
    // Closing cleared the source, which stops playback.
    await expect(page.locator('iframe[src*="/media/videos/"]')).toHaveCount(0)

    await clip.getByRole('button', { name: 'Delete' }).click()
    await answerPopup(page, 'Confirm delete', 'OK')
    expect(await answerPopup(page, 'Update')).toBe('Your video has been deleted.')
    await expect(clip).toHaveCount(0)
  })
})
