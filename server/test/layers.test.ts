import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The services are the server's core: the settings and the development
// stand-ins are built on them and handed in by the composition root, so no
// service may import either (that would make an import circle).

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
const SERVICES = join(SRC, 'services')
const OUTSIDE = ['options.ts', 'settings.ts', 'app.ts', 'main.ts', 'dev', 'routes']

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sources(path)
    else if (/\.(ts|js)$/.test(entry.name)) yield path
  }
}

/** What a module imports, as paths under server/src. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) =>
    relative(SRC, resolve(dirname(file), m[1]!)),
  )
}

describe('the services', () => {
  it('import neither the settings, the routes nor the development stand-ins', () => {
    const found = [...sources(SERVICES)].flatMap((file) =>
      importsOf(file)
        .filter((path) => OUTSIDE.some((out) => path === out || path.startsWith(`${out}/`)))
        .map((path) => `${relative(SRC, file)} -> ${path}`),
    )
    expect(found).toEqual([])
  })

  it('are found by the check (it reads the folder it guards)', () => {
    expect([...sources(SERVICES)].length).toBeGreaterThan(30)
  })
})
