// How the client reads each answer, derived from its declaration: a compact
// description the build writes into the bundle (the schemas themselves stay
// out of it), so every answer is read into its declared type where it arrives.
// Nothing here imports a schema: the client's request layer imports it too.

/**
 * `s` a text, `n` a number, `b` a flag, `v` a number or a text as sent,
 * `?` any value as sent; `[shape]` a list; an object names its fields, an
 * optional one with a leading `?`, and `*` when it lets other fields through.
 */
export type Shape =
  's' | 'n' | 'b' | 'v' | '?' | readonly [Shape] | { readonly [field: string]: Shape }

/** The key of an object shape that lets undeclared fields through as sent. */
export const OTHERS = '*'

interface Schema {
  type?: string
  anyOf?: Schema[]
  enum?: unknown[]
  const?: unknown
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: unknown
}

const SCALARS: Readonly<Record<string, Shape>> = {
  string: 's',
  number: 'n',
  integer: 'n',
  boolean: 'b',
}

function scalarOf(schema: Schema): Shape | undefined {
  if (schema.type !== undefined) return SCALARS[schema.type]
  const values = schema.enum ?? ('const' in schema ? [schema.const] : undefined)
  if (values?.every((value) => typeof value === 'string')) return 's'
  return undefined
}

export function shapeOf(schema: Schema): Shape {
  if (schema.type === 'array' && schema.items) return [shapeOf(schema.items)]
  if (schema.type === 'object') {
    const required = new Set(schema.required ?? [])
    const fields: Record<string, Shape> = {}
    for (const [name, field] of Object.entries(schema.properties ?? {})) {
      fields[required.has(name) ? name : `?${name}`] = shapeOf(field)
    }
    if (schema.additionalProperties === true) fields[OTHERS] = '?'
    return fields
  }
  if (schema.anyOf) {
    const kinds = new Set(schema.anyOf.map(shapeOf))
    if (kinds.size === 1) return [...kinds][0]!
    if ([...kinds].every((kind) => kind === 'n' || kind === 's')) return 'v'
    return '?'
  }
  return scalarOf(schema) ?? '?'
}
