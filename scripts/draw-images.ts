/**
 * Renders the app's pictures from their SVG drawings.
 *
 *   npx tsx scripts/draw-images.ts           write the PNG/GIF files
 *   npx tsx scripts/draw-images.ts --sheet   also write /tmp/img-sheet.png, a contact sheet
 *
 * Sources live in public/img/svg/ (logo.svg and avatar-placeholder.svg sit in public/img/ because the
 * app uses them as they are). Rasters are written at twice their nominal size and committed, so
 * run this again by hand after changing a drawing.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type OverlayOptions } from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const img = path.join(root, 'public/img')
const svg = path.join(img, 'svg')

/** Output pixels per nominal (CSS) pixel. */
const SCALE = 2

interface Picture {
  /** SVG drawing, relative to the repository root. */
  source: string
  /** Raster file, relative to the repository root; its extension picks PNG or GIF. */
  output: string
  /** Nominal width in CSS pixels; the height follows the drawing's proportions. */
  nominal: number
  /** Width of the written file when it is not SCALE × nominal. */
  pixels?: number
}

const from = (name: string): string => path.relative(root, path.join(svg, name))

const icon = (name: string, nominal: number, ext = 'png'): Picture => ({
  source: from(`${name}.svg`),
  output: `public/img/${name}.${ext}`,
  nominal,
})

const pictures: Picture[] = [
  // Right-side menu.
  ...['compose_ic', 'camera_ic', 'tv_ic', 'email_ic', 'gear_ic', 'social_ic'].map((name) => ({
    source: from(`${name}.svg`),
    output: `public/img/icon/${name}.png`,
    nominal: 24,
  })),
  // Relations on a member card.
  ...['view', 'hot', 'msg'].flatMap((name) => [icon(`${name}_on`, 20), icon(`${name}_off`, 20)]),
  icon('chat_on', 20, 'gif'),
  icon('chat_off', 20, 'gif'),
  icon('hand_right', 20),
  icon('hand_left', 20),
  icon('online_ic', 14),
  icon('chaton-icon', 24),
  icon('chatoff-icon', 24),
  icon('block', 20, 'gif'),
  icon('unblock', 20, 'gif'),
  icon('status_online', 12),
  icon('status_offline', 12),
  icon('search_ic', 18),
  // Brand.
  { source: 'public/img/logo.svg', output: 'public/img/logo.png', nominal: 256, pixels: 512 },
  { source: from('app-icon.svg'), output: 'public/img/app-icon.png', nominal: 256, pixels: 512 },
  { source: from('favicon.svg'), output: 'public/favicon.png', nominal: 32, pixels: 64 },
  // Installed web app: rounded icons beside app-icon.png (full bleed, which launchers crop to
  // their own shape), and the home-screen icon iOS asks for (it rounds the corners itself).
  { source: from('favicon.svg'), output: 'public/img/icon-192.png', nominal: 96, pixels: 192 },
  { source: from('favicon.svg'), output: 'public/img/icon-512.png', nominal: 256, pixels: 512 },
  {
    source: from('app-icon.svg'),
    output: 'public/img/apple-touch-icon.png',
    nominal: 90,
    pixels: 180,
  },
]

/** Width and height of an SVG drawing's viewBox. */
function viewBox(text: string, file: string): { width: number; height: number } {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(text)
  if (!match) throw new Error(`${file}: the <svg> element needs a viewBox`)
  return { width: Number(match[1]), height: Number(match[2]) }
}

/** Renders an SVG file to straight RGBA pixels of the given width. */
async function render(
  file: string,
  width: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  const text = await readFile(path.join(root, file))
  const box = viewBox(text.toString('utf8'), file)
  const height = Math.round((width * box.height) / box.width)
  const { data, info } = await sharp(text, { density: (72 * width) / box.width })
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/**
 * GIF keeps one fully transparent colour and nothing in between: edge pixels that are at least
 * partly covered are blended onto white and made solid, the rest become transparent.
 */
function hardenAlpha(data: Buffer): Buffer {
  const out = Buffer.from(data)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]! / 255
    if (a < 0.4) {
      out[i] = out[i + 1] = out[i + 2] = out[i + 3] = 0
      continue
    }
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(out[i + c]! * a + 255 * (1 - a))
    out[i + 3] = 255
  }
  return out
}

async function draw(picture: Picture): Promise<number> {
  const width = picture.pixels ?? picture.nominal * SCALE
  const pixels = await render(picture.source, width)
  const target = path.join(root, picture.output)
  await mkdir(path.dirname(target), { recursive: true })
  const gif = picture.output.endsWith('.gif')
  const raw = {
    raw: { width: pixels.width, height: pixels.height, channels: 4 as const },
  }
  const image = gif
    ? sharp(hardenAlpha(pixels.data), raw).gif({ effort: 10, dither: 0, interFrameMaxError: 0 })
    : sharp(pixels.data, raw).png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
  await writeFile(target, await image.toBuffer())
  return (await stat(target)).size
}

const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** All pictures, each on white and on the pink title-bar colour, as they were written. */
async function contactSheet(file: string): Promise<void> {
  const cell = { width: 150, height: 150 }
  const columns = 8
  const grounds = ['#ffffff', '#e91e63']
  const entries = [
    ...pictures.map((p) => ({ label: path.basename(p.output), file: p.output })),
    { label: 'avatar-placeholder.svg', file: 'public/img/avatar-placeholder.svg' },
  ]
  const rows = Math.ceil(entries.length / columns)
  const sheetWidth = columns * cell.width
  const bandHeight = rows * cell.height
  const layers: OverlayOptions[] = []
  const labels: string[] = []

  for (const [g, ground] of grounds.entries()) {
    layers.push({
      input: { create: { width: sheetWidth, height: bandHeight, channels: 4, background: ground } },
      left: 0,
      top: g * bandHeight,
    })
  }
  for (const [i, entry] of entries.entries()) {
    const full = path.join(root, entry.file)
    // Pictures larger than a cell are shrunk to fit; the small icons are shown as written
    // (their 2x files) and, beside them, at the size a phone shows them in CSS pixels.
    let picture = sharp(await readFile(full), { density: 144 })
    const meta = await picture.metadata()
    const large = (meta.width ?? 0) > 100 || (meta.height ?? 0) > 100
    if (large) picture = picture.resize(100, 100, { fit: 'inside' })
    const big = await picture.png().toBuffer()
    const bigMeta = await sharp(big).metadata()
    const small = large
      ? null
      : await sharp(big)
          .resize(Math.round(bigMeta.width! / 2), Math.round(bigMeta.height! / 2))
          .png()
          .toBuffer()
    const x = (i % columns) * cell.width
    const y = Math.floor(i / columns) * cell.height
    for (const g of grounds.keys()) {
      const top = g * bandHeight + y + Math.round((112 - bigMeta.height!) / 2)
      const gap = small ? 12 + Math.round(bigMeta.width! / 2) : 0
      const left = x + Math.round((cell.width - bigMeta.width! - gap) / 2)
      layers.push({ input: big, left, top })
      if (small) {
        layers.push({
          input: small,
          left: left + bigMeta.width! + 12,
          top: top + Math.round(bigMeta.height! / 4),
        })
      }
      const color = g === 0 ? '#616161' : '#ffffff'
      labels.push(
        `<text x="${x + cell.width / 2}" y="${g * bandHeight + y + 134}" fill="${color}">${escapeXml(entry.label)}</text>`,
      )
    }
  }
  const height = grounds.length * bandHeight
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${height}" font-family="DejaVu Sans, sans-serif" font-size="11" text-anchor="middle">${labels.join('')}</svg>`
  layers.push({ input: Buffer.from(text), left: 0, top: 0 })
  await sharp({ create: { width: sheetWidth, height, channels: 4, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toFile(file)
}

async function main(): Promise<void> {
  let total = 0
  for (const picture of pictures) {
    const size = await draw(picture)
    total += size
    console.log(`${picture.output.padEnd(32)} ${String(size).padStart(7)} B`)
  }
  console.log(`${'total'.padEnd(32)} ${String(total).padStart(7)} B`)
  if (process.argv.includes('--sheet')) {
    await contactSheet('/tmp/img-sheet.png')
    console.log('contact sheet: /tmp/img-sheet.png')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
