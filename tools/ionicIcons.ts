import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Ionicons ships every icon in one module, and a module lands whole in one
 * chunk: each icon any screen uses would load with the first screen that uses
 * any. This plugin gives each icon a module of its own and points our imports
 * of 'ionicons/icons' there, so an icon loads with the screens that draw it.
 */
const PREFIX = 'virtual:ionicon/'
const RESOLVED = '\0' + PREFIX

/** Icon name → its exported value (a data: address as a string literal). */
export function readIonicons(): Map<string, string> {
  const require = createRequire(import.meta.url)
  // Resolved as a require, which names the CommonJS twin beside the module.
  const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs')
  const source = readFileSync(file, 'utf8')
  const icons = new Map<string, string>()
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(name!, literal!)
  }
  if (icons.size < 100) {
    throw new Error('ionicIcons: the layout of ionicons/icons has changed; update the plugin')
  }
  return icons
}

/** Rewrites one source's imports of 'ionicons/icons' into one import per icon. */
export function splitIconImports(code: string, known: (name: string) => boolean): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
    (statement, list: string) => {
      const parts = list
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean)
      // An unknown name is left to the library's own module, which reports it.
      if (!parts.every((part) => known(part.split(/\s+as\s+/)[0]!))) return statement
      return parts
        .map((part) => `import { ${part} } from '${PREFIX}${part.split(/\s+as\s+/)[0]}';`)
        .join('\n')
    },
  )
}

export function ionicIcons(): Plugin {
  const icons = readIonicons()
  return {
    name: 'tovalin:ionic-icons',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const name = id.slice(RESOLVED.length)
      const literal = icons.get(name)
      return literal === undefined ? undefined : `export const ${name} = ${literal};\n`
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('ionicons/icons')) {
        return undefined
      }
      const rewritten = splitIconImports(code, (name) => icons.has(name))
      return rewritten === code ? undefined : { code: rewritten, map: null }
    },
  }
}
