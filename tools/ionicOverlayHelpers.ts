import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'

/**
 * Ionic's content element takes one small helper from Ionic's overlay module
 * (how a modal's height reads), so the build would put the whole overlay
 * module, its controllers and focus trap, into the first chunk with it. This
 * plugin gives each Ionic module that takes only such self-contained helpers
 * from the overlay module a copy of them instead: the overlay code then loads
 * with the overlays. ionicOverlayHelpers.test.ts runs it against the installed
 * @ionic/core.
 */

type Node = { type: string; start: number; end: number; [key: string]: unknown }

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

function walk(node: unknown, visit: (node: Node, parent: Node | undefined) => void, parent?: Node) {
  if (!isNode(node)) return
  visit(node, parent)
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) value.forEach((child) => walk(child, visit, node))
    else walk(value, visit, node)
  }
}

/** The names a function reads from outside itself (conservatively: any name it binds is its own). */
function outsideNames(fn: Node): Set<string> {
  const bound = new Set<string>()
  const read = new Set<string>()
  walk(fn, (node, parent) => {
    if (node.type !== 'Identifier') return
    const name = node.name as string
    const isKey =
      parent &&
      ((parent.type === 'MemberExpression' && parent.property === node && !parent.computed) ||
        (parent.type === 'Property' && parent.key === node && !parent.computed))
    if (isKey) return
    const isBinding =
      parent &&
      ((parent.type === 'VariableDeclarator' && parent.id === node) ||
        (FUNCTIONS.includes(parent.type) && (parent.params as unknown[]).includes(node)))
    if (isBinding) bound.add(name)
    else read.add(name)
  })
  for (const name of bound) read.delete(name)
  return read
}

const FUNCTIONS = ['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration']
const LITERALS = (node: Node): boolean =>
  node.type === 'Literal' ||
  (node.type === 'ArrayExpression' &&
    (node.elements as unknown[]).every((element) => isNode(element) && LITERALS(element)))

export interface OverlayHelpers {
  /** The overlay module's file name. */
  module: string
  /** Each self-contained helper it exports, by exported name: an expression that makes it. */
  helpers: Map<string, string>
}

/** The installed overlay module and the helpers that can be copied out of it. */
export function readOverlayHelpers(folder: string): OverlayHelpers {
  const candidates = readdirSync(folder).filter(
    (file) =>
      file.startsWith('p-') && readFileSync(join(folder, file), 'utf8').includes('"ion-overlay-"'),
  )
  if (candidates.length !== 1) {
    throw new Error('ionicOverlayHelpers: the layout of @ionic/core has changed; update the plugin')
  }
  const module = candidates[0]!
  const source = readFileSync(join(folder, module), 'utf8')
  const body = parseAst(source).body as unknown as Node[]
  const declared = new Map<string, Node>()
  const exported = new Map<string, string>()
  for (const statement of body) {
    if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations as Node[]) {
        const id = declarator.id as Node
        if (id.type === 'Identifier' && isNode(declarator.init))
          declared.set(id.name as string, declarator.init)
      }
    }
    if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement.specifiers as Node[]) {
        exported.set(
          (specifier.exported as Node).name as string,
          (specifier.local as Node).name as string,
        )
      }
    }
  }
  const helpers = new Map<string, string>()
  for (const [name, local] of exported) {
    const init = declared.get(local)
    if (!init || !FUNCTIONS.includes(init.type)) continue
    const needs = [...outsideNames(init)]
    const constants = needs.map((need) => [need, declared.get(need)] as const)
    if (constants.some(([, value]) => !value || !LITERALS(value))) continue
    const text = (node: Node) => source.slice(node.start, node.end)
    const consts = constants.map(([need, value]) => `const ${need}=${text(value!)};`).join('')
    helpers.set(name, `/*@__PURE__*/(()=>{${consts}return ${text(init)}})()`)
  }
  return { module, helpers }
}

/** An Ionic module with its imports of copyable overlay helpers replaced by copies. */
export function copyOverlayHelpers(code: string, { module, helpers }: OverlayHelpers): string {
  const from = `from"./${module}";`
  return code.replace(
    /import\{([^}]*)\}from"\.\/([\w-]+\.js)";/g,
    (statement, list: string, file) => {
      if (`from"./${file}";` !== from) return statement
      const names = list.split(',').map((part) => part.split(' as '))
      if (!names.every(([name]) => helpers.has(name!))) return statement
      return names.map(([name, alias]) => `const ${alias ?? name}=${helpers.get(name!)};`).join('')
    },
  )
}

export function ionicOverlayHelpers(): Plugin {
  const require = createRequire(import.meta.url)
  const folder = dirname(require.resolve('@ionic/core/components/index.js'))
  const overlay = readOverlayHelpers(folder)
  return {
    name: 'tovalin:ionic-overlay-helpers',
    transform(code, id) {
      if (!id.startsWith(folder) || !code.includes(`"./${overlay.module}"`)) return undefined
      const copied = copyOverlayHelpers(code, overlay)
      return copied === code ? undefined : { code: copied, map: null }
    },
  }
}
