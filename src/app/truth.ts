// How values that come from JSON answers are tested, everywhere in the client.

/** Present and not false, 0, null or the empty text; the text "0" is truthy. */
export function truthy(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  )
}

/** A number, or a text holding a number, as a number; anything else is unset. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

export function equalsNumber(value: unknown, number: number): boolean {
  return asNumber(value) === number
}

export function greaterThan(value: unknown, number: number): boolean {
  const read = asNumber(value)
  return read !== undefined && read > number
}

/** Two member ids are the same member when they read as the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asNumber(a)
  return left !== undefined && left === asNumber(b)
}

/** Icon and list flags count only when they are the JSON value true. */
export function isJsonTrue(value: unknown): boolean {
  return value === true
}

/** The whole number written at the start of a value ("2abc" reads 2), else unset. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value !== 'string') return undefined
  const match = /^\s*[+-]?\d+/.exec(value)
  return match ? Number.parseInt(match[0], 10) : undefined
}

/** A text field of an answer: texts and numbers as text, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list field of an answer: a list as it is, anything else an empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A record field of an answer: a plain object as it is, anything else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
