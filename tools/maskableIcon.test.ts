import { readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

// The installed app's maskable icon: a launcher may cut it to any shape that
// holds the circle of 40 % of its width around the centre, so both hearts
// stay inside that circle, in the drawing and in the picture made from it.

const ROOT = path.join(import.meta.dirname, '..')
const SAFE_RADIUS = 0.4

/** How far from the centre, as a share of the width, the farthest heart pixel lies. */
async function farthestHeart(file: string, width = 512): Promise<number> {
  const input = readFileSync(path.join(ROOT, file))
  const image = file.endsWith('.svg')
    ? sharp(input, { density: (72 * width) / 100 }).resize(width, width)
    : sharp(input)
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  let farthest = 0
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      // The pink ground has little green (at most 0x40); both hearts, their
      // softened edges included, have more.
      if (data[(y * info.width + x) * 4 + 1]! <= 0x42) continue
      const distance = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2)
      farthest = Math.max(farthest, distance / info.width)
    }
  return farthest
}

describe('the maskable icon', () => {
  it.each(['public/img/svg/app-icon.svg', 'public/img/app-icon.png'])(
    '%s: both hearts lie inside the safe circle',
    async (file) => {
      const farthest = await farthestHeart(file)
      // Something was found: a drawing without hearts would pass for nothing.
      expect(farthest).toBeGreaterThan(0.25)
      expect(farthest).toBeLessThanOrEqual(SAFE_RADIUS)
    },
  )
})
