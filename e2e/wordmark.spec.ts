import sharp from 'sharp'
import { expect, test, visiblePage } from './support'

// The wordmark is the start screen's heading: in either theme it reads at
// 4.5:1 or more on the ground under it, as measured on the drawn screen.

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
}
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the wordmark reads on the ${scheme} start screen`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('/')
    const logo = visiblePage(page).locator('.start-logo')
    await expect(logo).toBeVisible()
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    const { data, info } = await sharp(await logo.screenshot())
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const pixel = (x: number, y: number) => {
      const at = (y * info.width + x) * 3
      return [data[at]!, data[at + 1]!, data[at + 2]!]
    }
    // The drawing's corner is bare ground; the wordmark fills its lower band
    // (below the hearts), where its strokes' cores have the full colour.
    const ground = pixel(1, 1)
    let best = 1
    for (let y = Math.round(info.height * 0.72); y < info.height; y++)
      for (let x = 0; x < info.width; x++) best = Math.max(best, contrast(pixel(x, y), ground))
    expect(best).toBeGreaterThanOrEqual(4.5)
  })
}
