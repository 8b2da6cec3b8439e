import type { Plugin } from 'vite'
import { endpoints } from '../contract/index.ts'
import { partnerEndpoints } from '../contract/partner.ts'
import { shapeOf, type Shape } from '../contract/shapes.ts'

// The client's module `virtual:answer-shapes`: how each endpoint's answer is
// read, worked out from the contract when the bundle is built, so the
// declarations and their schema library stay out of the bundle.

const ID = 'virtual:answer-shapes'
const RESOLVED = `\0${ID}`

/**
 * Every endpoint's answer, as the client reads it: the service's and the
 * partner service's, which the client tells apart by file name alone.
 */
export function answerShapes(): Record<string, Shape> {
  const shared = Object.keys(partnerEndpoints).filter((name) => name in endpoints)
  if (shared.length > 0) throw new Error(`Both services declare ${shared.join(', ')}`)
  return Object.fromEntries(
    Object.entries({ ...endpoints, ...partnerEndpoints }).map(([name, declaration]) => [
      name,
      shapeOf(declaration.answer),
    ]),
  )
}

export function answerShapesModule(): Plugin {
  return {
    name: 'answer-shapes',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      // JSON.parse of one text reads faster than the same object literal.
      const text = JSON.stringify(JSON.stringify(answerShapes()))
      return `export default JSON.parse(${text})`
    },
  }
}
