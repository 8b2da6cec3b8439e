import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Ionic Vue defines all of its component wrappers in one module, so a build
 * puts every component that any screen uses into the first chunk. This plugin
 * gives each wrapper a module of its own, made from Ionic Vue's own source,
 * and points our imports of them there: a component then loads with the
 * screens that use it. Everything else still comes from '@ionic/vue'.
 */
const PREFIX = 'virtual:ionic-container/'
const RESOLVED = '\0' + PREFIX
const RUNTIME = 'runtime'

interface Container {
  /** The module that defines the web component. */
  elementModule: string
  /** The arguments of defineContainer after the element definer. */
  call: string
}

function readIonicVue(): { runtime: string; containers: Map<string, Container> } {
  const require = createRequire(import.meta.url)
  const source = readFileSync(require.resolve('@ionic/vue/dist/index.js'), 'utf8')
  const definers = new Map<string, string>()
  for (const [, alias, path] of source.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    definers.set(alias ?? 'defineCustomElement', path!)
  }
  const containers = new Map<string, Container>()
  for (const [, name, tag, definer, rest] of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(, [\s\S]*?)?\);\n/g,
  )) {
    const elementModule = definers.get(definer!)
    if (elementModule)
      containers.set(name!, { elementModule, call: `'${tag}', defineCustomElement${rest ?? ''}` })
  }
  const start = source.indexOf('const UPDATE_VALUE_EVENT')
  const end = source.indexOf('const IonAccordion = ')
  if (start < 0 || end < start || containers.size === 0) {
    throw new Error('ionicContainers: the layout of @ionic/vue has changed; update the plugin')
  }
  const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(source)?.[0] ?? ''
  return {
    runtime: `${vueImport}\n${source.slice(start, end)}\nexport { defineContainer };\n`,
    containers,
  }
}

export function ionicContainers(): Plugin {
  const { runtime, containers } = readIonicVue()
  return {
    name: 'tovalin:ionic-containers',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const name = id.slice(RESOLVED.length)
      if (name === RUNTIME) return runtime
      const container = containers.get(name)
      if (!container) return undefined
      return [
        `import { defineContainer } from '${PREFIX}${RUNTIME}';`,
        `import { defineCustomElement } from '${container.elementModule}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer(${container.call});`,
      ].join('\n')
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@ionic/vue')) {
        return undefined
      }
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g,
        (statement, list: string) => {
          const names = list
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
          const split = names.filter((part) => containers.has(part.split(/\s+as\s+/)[0]!))
          if (split.length === 0) return statement
          const kept = names.filter((part) => !split.includes(part))
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []),
            ...split.map((part) => {
              const [name] = part.split(/\s+as\s+/)
              return `import { ${part} } from '${PREFIX}${name}';`
            }),
          ].join('\n')
        },
      )
      return rewritten === code ? undefined : { code: rewritten, map: null }
    },
  }
}
