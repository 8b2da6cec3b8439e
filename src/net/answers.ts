import type { AnswerOf, EndpointName } from '../../contract/index.ts'
import type { AnswerType } from '../../contract/define.ts'
import type { PARTNER_API, PartnerEndpoints } from '../../contract/partner.ts'
import type { MemberSummaryType } from '../../contract/members.ts'
import { OTHERS, type Shape } from '../../contract/shapes.ts'
import type { Answer } from './GlobalTpl'

// Every answer is read once, where it arrives, into its declared type, so a
// screen reads typed fields and a renamed field fails the typecheck. The
// reading is lenient: a number may come as a numeric text or a flag (and a
// text as a number); a missing or wrongly typed field reads as its type's empty value
// (the empty text, list or record, false, no number), an optional one as
// absent, and a list passes over its entries of the wrong type. No answer
// shape can throw here.

/** A declared answer as read: the declared fields only, each in its type. */
export type Decoded<T> = unknown extends T
  ? unknown
  : T extends boolean
    ? boolean
    : T extends number
      ? number | undefined
      : T extends string
        ? string
        : T extends readonly (infer E)[]
          ? Decoded<E>[]
          : T extends object
            ? { [K in keyof T]: Decoded<T[K]> }
            : T

type PartnerName = keyof PartnerEndpoints
/** A partner-service endpoint's path under its own API host. */
export type PartnerPath = `${typeof PARTNER_API}${PartnerName}`

/**
 * What a request to `P` hands its callback: the decoded answer of a declared
 * endpoint, the service's or the partner service's (under its API path).
 */
export type AnswerFor<P extends string> = P extends EndpointName
  ? Decoded<AnswerOf<P>>
  : P extends `${typeof PARTNER_API}${infer N extends PartnerName}`
    ? Decoded<AnswerType<PartnerEndpoints[N]>>
    : Answer

/** One member as the lists and searches answer them. */
export type MemberSummary = Decoded<MemberSummaryType>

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

let shapes: Readonly<Record<string, Shape>> = {}
let loading: Promise<void> | undefined

/**
 * The readings come in a chunk of their own, asked for with the first
 * request, so they are never in the way of the first paint; the request layer
 * hands on no answer before they are in. Should the chunk not load, answers
 * pass as sent.
 */
export function answersReadable(): Promise<void> {
  loading ??= import('virtual:answer-shapes').then(
    (module) => {
      shapes = module.default
    },
    () => undefined,
  )
  return loading
}

/** The endpoint file name of an address ("/showmatches.php"), if it names one. */
export function endpointOf(url: string): string | undefined {
  return /\/[^/?#]+\.php(?=$|[?#])/.exec(url)?.[0]
}

/** A parsed answer of the endpoint at `url`, read into its declared type; others as sent. */
export function decodeAnswer(url: string, answer: Answer): unknown {
  const name = endpointOf(url)
  const shape = name === undefined ? undefined : shapes[name]
  return shape === undefined ? answer : decode(shape, answer)
}
