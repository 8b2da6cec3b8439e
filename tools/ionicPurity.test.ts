import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { hasSideEffects } from './ionicPurity.ts'

// The build treats every module of @ionic/core/components as free of side
// effects (ionicPurity.ts), so a module nothing uses is dropped and one only
// later screens use loads with them. That holds while loading a module does
// nothing but declare code. These checks walk what each installed module runs
// as it loads (its top level and the functions called right there) and allow
// only feature probes, shared symbol lookups and the menu controller's
// back-button listener, which matters only while a menu is open and loads
// with the menus.

type Node = { type: string; start: number; [key: string]: unknown }

const require = createRequire(import.meta.url)
const folder = join(dirname(require.resolve('@ionic/core/components/index.js')))

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
const FUNCTIONS = ['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration']

/** The methods a module calls while it loads, each with the code that calls it. */
function callsAtLoad(source: string): Array<{ method: string; code: string }> {
  const found: Array<{ method: string; code: string }> = []
  const walk = (node: unknown): void => {
    if (!isNode(node) || FUNCTIONS.includes(node.type) || node.type === 'ClassBody') return
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node
      if (FUNCTIONS.includes(callee.type)) {
        // Called right away: its body runs as the module loads.
        walk(callee.body)
        for (const argument of node.arguments as unknown[]) walk(argument)
        return
      }
      const property = callee.property as Node | undefined
      if (callee.type === 'MemberExpression' && property?.type === 'Identifier') {
        found.push({
          method: property.name as string,
          code: source.slice(node.start, node.start + 60),
        })
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(walk)
      else walk(value)
    }
  }
  for (const statement of parseAst(source).body) walk(statement)
  return found
}

/** What a module may do as it loads. */
const ALLOWED: Array<{
  why: string
  matches: (call: { method: string; code: string }) => boolean
}> = [
  { why: 'CSS feature probe', matches: (c) => c.method === 'supports' },
  {
    why: 'passive listener probe',
    matches: (c) =>
      (c.method === 'addEventListener' && c.code.includes('"e",null')) ||
      c.method === 'defineProperty' ||
      c.method === 'getOwnPropertyDescriptor',
  },
  {
    // Stencil's vnode marker: a lookup in the global symbol registry, kept if dropped.
    why: 'shared symbol lookup',
    matches: (c) => c.method === 'for' && c.code.startsWith('Symbol.for('),
  },
  {
    why: "the menu controller's back-button listener",
    matches: (c) => c.method === 'addEventListener' && c.code.includes('"ionBackButton"'),
  },
]

describe('Ionic component modules load without side effects', () => {
  const files = readdirSync(folder).filter((file) => file.endsWith('.js'))

  it('finds the installed modules, and marks each of them pure and nothing else', () => {
    expect(files.length).toBeGreaterThan(100)
    expect(files.filter((file) => hasSideEffects(join(folder, file)))).toEqual([])
    expect(hasSideEffects(join(folder, '../dist/index.js'))).toBe(true)
    expect(hasSideEffects(require.resolve('vue'))).toBe(true)
  })

  it('is needed while the package declares none of it where the build looks', () => {
    // Vite takes a package's side effects from its root package.json; the
    // components folder's own declaration does not reach the build.
    const manifest = JSON.parse(readFileSync(join(folder, '../package.json'), 'utf8')) as {
      sideEffects?: unknown
    }
    expect(
      manifest.sideEffects,
      '@ionic/core now declares its side effects: drop tools/ionicPurity.ts if the build keeps the first chunk as small',
    ).toBeUndefined()
  })

  it('run nothing but declarations and known probes as they load', () => {
    const unexpected: string[] = []
    for (const file of files) {
      for (const call of callsAtLoad(readFileSync(join(folder, file), 'utf8'))) {
        if (!ALLOWED.some((allowed) => allowed.matches(call))) {
          unexpected.push(`${file}: ${call.code}`)
        }
      }
    }
    expect(
      unexpected,
      'an Ionic module now acts as it loads: check it before the build drops it as pure',
    ).toEqual([])
  })

  it.each([
    ['a listener added as the module loads', 'document.addEventListener("click", () => {})'],
    ['an element defined as the module loads', 'customElements.define("ion-x", class {})'],
    ['inside a function called right away', '(() => { window.addEventListener("load", f) })()'],
  ])('notices %s', (_case, source) => {
    const calls = callsAtLoad(source)
    expect(calls.filter((call) => !ALLOWED.some((allowed) => allowed.matches(call)))).toHaveLength(
      1,
    )
  })

  it('ignores what runs only when called later', () => {
    expect(callsAtLoad('export function f() { document.addEventListener("x", g) }')).toEqual([])
  })
})
