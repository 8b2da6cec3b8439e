import { describe, expect, it } from 'vitest'
import { readIonicons, splitIconImports } from './ionicIcons.ts'

// The split reads the installed ionicons by pattern: an upgrade that changes
// its layout fails here rather than quietly sending every icon up front.

describe('icons split one module each', () => {
  const icons = readIonicons()

  it('reads every icon of the installed ionicons as a data address', () => {
    expect(icons.size).toBeGreaterThan(1000)
    for (const name of ['arrowDown', 'menu', 'settingsSharp', 'logoFacebook']) {
      expect(icons.get(name), name).toMatch(/^"data:image\/svg\+xml;utf8,<svg /)
    }
  })

  const known = (name: string) => icons.has(name)
  it.each([
    [
      'several names, one renamed',
      `import { menu as menuGlyph, star } from 'ionicons/icons'`,
      `import { menu as menuGlyph } from 'virtual:ionicon/menu';\nimport { star } from 'virtual:ionicon/star';`,
    ],
    [
      'across lines with a trailing comma',
      `import {\n  close,\n  mail,\n} from "ionicons/icons";`,
      `import { close } from 'virtual:ionicon/close';\nimport { mail } from 'virtual:ionicon/mail';`,
    ],
    [
      'an unknown name keeps the library import',
      `import { close, notAnIcon } from 'ionicons/icons'`,
      `import { close, notAnIcon } from 'ionicons/icons'`,
    ],
    [
      'other imports stay',
      `import { addIcons } from 'ionicons'\nimport { ref } from 'vue'`,
      `import { addIcons } from 'ionicons'\nimport { ref } from 'vue'`,
    ],
  ])('%s', (_case, source, expected) => {
    expect(splitIconImports(source, known)).toBe(expected)
  })
})
