import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { copyOverlayHelpers, readOverlayHelpers } from './ionicOverlayHelpers.ts'

// The copies are read out of Ionic's built overlay module. These checks run
// them against the installed @ionic/core, so that an upgrade that moves or
// changes those helpers fails here, by name, rather than quietly putting the
// overlay code back into the first chunk or breaking the content element.

const require = createRequire(import.meta.url)
const folder = dirname(require.resolve('@ionic/core/components/index.js'))
const UPGRADE = 'the layout of @ionic/core has changed: update tools/ionicOverlayHelpers.ts'
const files = readdirSync(folder).filter((file) => file.endsWith('.js'))
const read = (file: string) => readFileSync(join(folder, file), 'utf8')

describe('copying overlay helpers out of the installed @ionic/core', () => {
  const overlay = readOverlayHelpers(folder)
  const rewritten = files.filter((file) => copyOverlayHelpers(read(file), overlay) !== read(file))
  /** The module that defines the content element. */
  const content = files.find((file) =>
    /customElements\.define\([^)]*\)[^"]*"ion-content"|"ion-content",\{/.test(read(file)),
  )

  it('frees the content element from the overlay module, and nothing else', () => {
    expect(content, UPGRADE).toBeDefined()
    expect(read(content!), UPGRADE).toContain(`from"./${overlay.module}"`)
    expect(rewritten, UPGRADE).toEqual([content])
    const copied = copyOverlayHelpers(read(content!), overlay)
    expect(copied).not.toContain(overlay.module)
    expect(() => parseAst(copied), UPGRADE).not.toThrow()
  })

  it('copies a helper that works on its own, as the original does', () => {
    // How a modal's --height reads, which is what the content element asks.
    const [, name] = /import\{(\w+) as \w+\}from"\.\/p-/.exec(
      read(content!).match(new RegExp(`import\\{[^}]*\\}from"\\./${overlay.module}"`))![0],
    )!
    const helper = new Function(`return ${overlay.helpers.get(name!)}`)() as (
      height: string,
    ) => string
    expect(['100%', ' auto ', 'fit-content', '320px'].map(helper), UPGRADE).toEqual([
      'fullscreen',
      'content',
      'content',
      'definite',
    ])
  })

  it('leaves an import alone when any name in it is not a copyable helper', () => {
    const from = `from"./${overlay.module}";`
    const [copyable] = overlay.helpers.keys()
    const code = `import{${copyable} as a,zz as b}${from}export{a,b};`
    expect(copyOverlayHelpers(code, overlay)).toBe(code)
  })
})
