import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The page tells the browser both themes exist, so that its own controls,
// scrollbars and an installed app's status bar follow the dark one too.

const PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
const metas = (name: string) =>
  [...PAGE.matchAll(/<meta\s+([^>]*)>/g)]
    .map((m) => m[1] ?? '')
    .filter((attrs) => attrs.includes(`name="${name}"`))
const attr = (attrs: string, key: string) => new RegExp(`${key}="([^"]*)"`).exec(attrs)?.[1]

describe('the page head', () => {
  it('offers the light and the dark colour scheme', () => {
    expect(metas('color-scheme').map((m) => attr(m, 'content'))).toEqual(['light dark'])
  })

  it.each([
    ['light', '#c2185b'],
    ['dark', '#121212'],
  ])('names a %s status-bar colour', (scheme, colour) => {
    const meta = metas('theme-color').find(
      (m) => attr(m, 'media') === `(prefers-color-scheme: ${scheme})`,
    )
    expect(meta && attr(meta, 'content')).toBe(colour)
  })
})
