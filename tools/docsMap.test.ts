import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The docs are a map of the code: every file or folder they name in
// backticks must be there, every screen, part and route module of the
// screens table must exist, and every name the glossary explains must still
// be used. A rename that leaves the docs behind fails here, not on the next
// engineer.

const ROOT = path.join(import.meta.dirname, '..')
const DOCS = [
  'docs/architecture.md',
  'server/README.md',
  'README.md',
  'docs/security.md',
  'docs/looks.md',
]

// Where a path in the docs may be counted from: the client's and the
// server's docs name files from their own folders.
const BASES = [
  '',
  'src/',
  'src/templates/',
  'server/',
  'server/src/',
  'server/src/services/',
  'server/src/db/migrations/',
]

// Written by the build or at run time, or brought by whoever builds the
// native apps: never in the repository.
const MADE_LATER = new Set([
  'sw.js',
  'dist/',
  'data/',
  'dist-test/',
  'dist-native/',
  'google-services.json',
  'GoogleService-Info.plist',
])

const SKIPPED_DIRS = new Set(['node_modules', '.git', 'android', 'ios', 'public', 'screenshots'])

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    if (
      SKIPPED_DIRS.has(entry.name) ||
      /^(dist|test-results|playwright-report|data)/.test(entry.name)
    )
      continue
    const relative = dir === '' ? entry.name : `${dir}/${entry.name}`
    if (entry.isDirectory()) sourceFiles(relative, found)
    else found.push(relative)
  }
  return found
}

const FILES = sourceFiles('')
const BASENAMES = new Set(FILES.map((file) => path.basename(file)))

const exists = (relative: string): boolean => {
  try {
    statSync(path.join(ROOT, relative))
    return true
  } catch {
    return false
  }
}

const read = (doc: string) => readFileSync(path.join(ROOT, doc), 'utf8')

/** Backticked spans that name a file (by its ending) or a folder (ending in "/"). */
export function namedPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!)
  return spans.filter(
    (span) =>
      /^[\w.@-]+(\/[\w.@-]+)*(\/|\.(ts|js|vue|css|sql|html|json|md|svg|png))$/.test(span) &&
      // Placeholders (`migrations/NNN_name.sql`) name no one file.
      !/NNN|NAME/.test(span) &&
      // Package imports (`ionicons/icons`, `@ionic/vue-router`) are not ours.
      !span.startsWith('@'),
  )
}

/** Whether the docs' `span` names a file or folder of the repository. */
export function resolves(span: string): boolean {
  if (MADE_LATER.has(span)) return true
  if (!span.includes('/') || (span.endsWith('/') && !span.slice(0, -1).includes('/'))) {
    const name = span.replace(/\/$/, '')
    return span.endsWith('/') ? BASES.some((base) => exists(`${base}${name}`)) : BASENAMES.has(name)
  }
  return BASES.some((base) => exists(`${base}${span}`))
}

/** The rows of the markdown table under `heading`, each a list of its cells. */
function tableUnder(markdown: string, heading: string): string[][] {
  const start = markdown.indexOf(`\n${heading}\n`)
  if (start < 0) return []
  const rows: string[][] = []
  for (const line of markdown.slice(start + heading.length + 2).split('\n')) {
    if (line.startsWith('## ')) break
    if (!line.startsWith('|') || /^\|\s*-/.test(line)) continue
    rows.push(line.split('|').slice(1, -1))
  }
  return rows.slice(1) // the header
}

const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]!)

describe('the docs name what is there', () => {
  it('reads paths as the docs write them', () => {
    expect(namedPaths('`net/answers.ts`, `src/db/`, `@ionic/vue`, `NNN_x.sql`, `sort3`')).toEqual([
      'net/answers.ts',
      'src/db/',
    ])
    expect(resolves('net/answers.ts')).toBe(true)
    expect(resolves('services/discovery/list-paging.ts')).toBe(true)
    expect(resolves('list-paging.ts')).toBe(true)
    expect(resolves('net/answer.ts')).toBe(false)
    expect(resolves('listPaging.ts')).toBe(false)
  })

  it.each(DOCS)('%s names only files that exist', (doc) => {
    const missing = namedPaths(read(doc)).filter((span) => !resolves(span))
    expect(missing).toEqual([])
  })

  it('maps each screen to its template, parts and route modules', () => {
    const rows = tableUnder(read('docs/architecture.md'), '## Screens and their files')
    expect(rows.length).toBeGreaterThan(10)
    // A new screen has its row too.
    const mapped = new Set(rows.flatMap(([screens = '']) => ticked(screens)))
    const templates = FILES.filter((file) => /^src\/templates\/[^/]+\.vue$/.test(file))
    expect(templates.length).toBeGreaterThan(30)
    expect(templates.filter((file) => !mapped.has(path.basename(file, '.vue')))).toEqual([])
    const missing: string[] = []
    for (const [screens = '', logic = '', parts = '', routes = ''] of rows) {
      const want = [
        ...ticked(screens).map((screen) => `src/templates/${screen}.vue`),
        ...ticked(logic)
          .filter((file) => file.endsWith('.ts'))
          .map((file) => `src/${file}`),
        ...ticked(parts).map((part) => `src/templates/parts/${part}.vue`),
        ...ticked(routes).map((route) => `server/src/routes/${route}.ts`),
      ]
      missing.push(...want.filter((file) => !exists(file)))
    }
    expect(missing).toEqual([])
  })

  it('explains in its glossary only names the code uses', () => {
    const rows = tableUnder(read('docs/architecture.md'), '## Glossary')
    expect(rows.length).toBeGreaterThan(10)
    const code = FILES.filter(
      (file) =>
        /^(src|contract|server\/src)\//.test(file) &&
        /\.(ts|vue)$/.test(file) &&
        !file.endsWith('.test.ts'),
    )
      .map((file) => readFileSync(path.join(ROOT, file), 'utf8'))
      .join('\n')
    const names = rows.flatMap(([name = '']) =>
      ticked(name).filter((span) => /^[A-Za-z_$][\w$]*(\.[\w$]+)*$/.test(span)),
    )
    const unused = names.filter(
      (name) => !name.split('.').every((part) => new RegExp(`\\b${part}\\b`).test(code)),
    )
    expect(unused).toEqual([])
  })
})
