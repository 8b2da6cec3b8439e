import SHAPES from 'virtual:answer-shapes'
import { OTHERS, type Shape } from '../../contract/shapes.ts'

// How an answer is read into its declared type (answers.ts tells the rules).
// Loaded with the first request, beside the readings themselves.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value of the wrong type: a required field reads as empty, an optional one as absent. */
const UNSET = Symbol('unset')
function number(value: unknown): number | typeof UNSET {
  if (typeof value === 'number') return Number.isFinite(value) ? value : UNSET
  // A flag the contract counts as a number keeps its truth.
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value)
    return Number.isFinite(read) ? read : UNSET
  }
  return UNSET
}

function text(value: unknown): string | typeof UNSET {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : UNSET
}

function numberOrText(value: unknown): number | string | typeof UNSET {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : UNSET
}

const SCALAR_READERS: Record<string, (value: unknown) => unknown> = {
  s: text,
  n: number,
  b: (value) => (typeof value === 'boolean' ? value : UNSET),
  v: numberOrText,
  '?': (value) => (value === undefined ? UNSET : value),
}

const SCALAR_EMPTY: Record<string, unknown> = { s: '', n: undefined, b: false, v: undefined }

function empty(shape: Shape): unknown {
  if (typeof shape === 'string') return SCALAR_EMPTY[shape]
  return Array.isArray(shape) ? [] : fields(shape as Record<string, Shape>, {})
}

function read(shape: Shape, value: unknown): unknown {
  if (typeof shape === 'string') return SCALAR_READERS[shape]!(value)
  if (Array.isArray(shape)) {
    const item = (shape as readonly [Shape])[0]
    if (!Array.isArray(value)) return UNSET
    // An entry of the wrong type is passed over, not shown as an empty one.
    return value.map((entry) => read(item, entry)).filter((entry) => entry !== UNSET)
  }
  return isRecord(value) ? fields(shape as Record<string, Shape>, value) : UNSET
}

function fields(shape: Record<string, Shape>, record: Record<string, unknown>): unknown {
  const result: Record<string, unknown> = {}
  if (Object.hasOwn(shape, OTHERS)) {
    // Undeclared fields pass as sent, out of the answer's type: no screen reads them typed.
    for (const [name, value] of Object.entries(record)) {
      if (name !== '__proto__') result[name] = value
    }
  }
  for (const [key, field] of Object.entries(shape)) {
    if (key === OTHERS) continue
    const optional = key.startsWith('?')
    const name = optional ? key.slice(1) : key
    const value = Object.hasOwn(record, name) ? read(field, record[name]) : UNSET
    if (value !== UNSET) result[name] = value
    else if (!optional) result[name] = empty(field)
    // A declared field of the wrong type is no undeclared one passed as sent.
    else delete result[name]
  }
  return result
}

/** `value` read as `shape` says; a value of the wrong type reads as the empty value. */
export function decode(shape: Shape, value: unknown): unknown {
  const result = read(shape, value)
  return result === UNSET ? empty(shape) : result
}

/** The answer of the endpoint `name` read as declared; an undeclared one as sent. */
export function decodeNamed(name: string, answer: unknown): unknown {
  const shape = SHAPES[name]
  return shape === undefined ? answer : decode(shape, answer)
}
