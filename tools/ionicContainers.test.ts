import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { STANDALONE, ionicContainers, readIonicVue } from './ionicContainers.ts'

// The split reads Ionic Vue's built file by pattern. These checks run it
// against the installed @ionic/vue, so that an upgrade that changes the file's
// layout fails here, by name, rather than quietly putting every component back
// into the first chunk or breaking the build.

const require = createRequire(import.meta.url)
const entry = require.resolve('@ionic/vue/dist/index.js')
const source = readFileSync(entry, 'utf8')
/** Where @ionic/vue finds the element modules it imports. */
const NODE_MODULES = join(dirname(entry), '../../..')
const UPGRADE = 'the layout of @ionic/vue has changed: update tools/ionicContainers.ts'

/** The Ionic names our screens import from '@ionic/vue'. */
function importedNames(): Set<string> {
  const root = join(import.meta.dirname, '../src')
  const names = new Set<string>()
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file)) continue
    const text = readFileSync(join(root, file), 'utf8')
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)) {
      for (const part of list!.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]
        if (name && !name.startsWith('type ')) names.add(name)
      }
    }
  }
  return names
}

describe('the Ionic split against the installed @ionic/vue', () => {
  const modules = readIonicVue()

  it('finds every wrapper Ionic Vue defines', () => {
    const containers = source.match(/= \/\*@__PURE__\*\/ define(Overlay)?Container\('/g) ?? []
    const wrappers = [...modules.keys()].filter((name) => name.startsWith('Ion'))
    expect(containers.length, UPGRADE).toBeGreaterThan(50)
    expect(wrappers.length, UPGRADE).toBe(containers.length + STANDALONE.length)
    // Each under the name Ionic Vue exports, never a generated inner layer's.
    const exported = /^export \{([^}]*)\};$/m
      .exec(source)?.[1]
      ?.split(',')
      .map((name) => name.trim())
    expect(
      wrappers.filter((name) => !exported?.includes(name)),
      UPGRADE,
    ).toEqual([])
  })

  it('makes modules that parse and whose imports resolve', () => {
    for (const [name, code] of modules) {
      expect(() => parseAst(code), `${name}: ${UPGRADE}`).not.toThrow()
      for (const [, from] of code.matchAll(/from '([^']+)'/g)) {
        if (from!.startsWith('virtual:')) continue
        expect(existsSync(join(NODE_MODULES, from!)), `${name} imports ${from}: ${UPGRADE}`).toBe(
          true,
        )
      }
    }
    expect(modules.get('runtime'), UPGRADE).toMatch(/export \{ defineContainer \}/)
    expect(modules.get('overlay-runtime'), UPGRADE).toMatch(/export \{ defineOverlayContainer \}/)
  })

  it('splits off each component our screens use that Ionic Vue defines as a wrapper', () => {
    const used = [...importedNames()].filter((name) =>
      new RegExp(
        `const ${name} = /\\*@__PURE__\\*/ (define(Overlay)?Container|withLazyModel)\\(`,
      ).test(source),
    )
    expect(used.length).toBeGreaterThan(10)
    expect(used.filter((name) => !modules.has(name))).toEqual([])
    for (const name of STANDALONE) expect(modules.has(name), `${name}: ${UPGRADE}`).toBe(true)
  })

  it('defines the icon element on the runtime of Ionic itself, not on a second one', () => {
    // Every Ionic element that draws an icon already loads this module.
    const icon = modules.get('IonIcon') ?? ''
    expect(icon, UPGRADE).toContain("from '@ionic/core/components/ion-icon.js'")
    const all = [...modules.values()].join('\n')
    expect(all).not.toContain('ionicons/components')
    const element = readFileSync(join(NODE_MODULES, '@ionic/core/components/ion-icon.js'), 'utf8')
    expect(element, UPGRADE).toMatch(/export\{[^}]*\bas defineCustomElement\b/)
  })

  it('points a screen import of a wrapper at its own module and keeps the rest', () => {
    const plugin = ionicContainers()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
    // Put together here: written out, the build's own split would rewrite this file's text.
    const ionic = `'@ionic${'/'}vue'`
    const out = transform(
      `import { IonButton, IonIcon, menuController, IonPage } from ${ionic}\n`,
      '/src/screen.vue',
    )
    expect(out?.code).toContain("import { IonButton } from 'virtual:ionic-container/IonButton';")
    expect(out?.code).toContain("import { IonIcon } from 'virtual:ionic-container/IonIcon';")
    expect(out?.code).toContain(`import { menuController, IonPage } from ${ionic};`)
  })
})
