import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Screens take their colours from the theme variables only, so that both
// themes reach every screen; a colour written in place, or a variable name
// with a typo (which the browser drops without a word), shows up here.

const SRC = join(import.meta.dirname, '..')
const THEME = join(SRC, 'theme', 'variables.css')
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i

function sourceFiles(): { file: string; text: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts|css)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => ({ file, text: readFileSync(join(SRC, file), 'utf8') }))
    .filter(({ file }) => join(SRC, file) !== THEME)
}

/** The custom properties each block of the theme file declares. */
function themeBlocks(): { light: Set<string>; dark: Set<string> } {
  const css = readFileSync(THEME, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  const darkAt = css.indexOf('@media (prefers-color-scheme: dark)')
  const names = (part: string) => new Set([...part.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!))
  return { light: names(css.slice(0, darkAt)), dark: names(css.slice(darkAt)) }
}

describe('theme colours', () => {
  it('are never written in place outside the theme', () => {
    const offenders = sourceFiles().flatMap(({ file, text }) =>
      text
        .split('\n')
        .map((line, i) => ({ line: line.trim(), at: `${file}:${i + 1}` }))
        .filter(({ line }) => COLOUR_LITERAL.test(line) && !/^(\/\/|\/?\*)/.test(line))
        .map(({ at, line }) => `${at}: ${line}`),
    )
    expect(offenders).toEqual([])
  })

  it('are read only from variables the theme declares', () => {
    const { light } = themeBlocks()
    const unknown = sourceFiles().flatMap(({ file, text }) =>
      [...text.matchAll(/var\(\s*(--tov-[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !light.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it('change in the dark theme only where the light theme has a value', () => {
    const { light, dark } = themeBlocks()
    expect([...dark].filter((name) => !light.has(name))).toEqual([])
    // The grounds and inks that text sits on must turn dark with the rest.
    for (const name of [
      '--tov-ink',
      '--tov-muted',
      '--tov-line',
      '--tov-unread',
      '--tov-form-page',
    ])
      expect(dark, name).toContain(name)
  })
})
