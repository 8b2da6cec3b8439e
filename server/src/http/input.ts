// Ids and page numbers as clients send them: numbers or numeric texts.

const ID_TEXT = /^\s*\d{1,15}\s*$/

/** A member id as a number, or null when the value is no id at all. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value)
  return null
}

/** An id field the body schema has vouched for, as a number. */
export function toId(value: unknown): number {
  return parseId(value) ?? Number.NaN
}

/**
 * A page number as sent; anything that is no whole number is the first page.
 * A page before the first stays as sent, for lists that answer it empty.
 */
export function pageNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : 1
}

/** A page number as sent, pages before the first read as the first, none past `last`. */
export function pageWithin(value: unknown, last = Number.MAX_SAFE_INTEGER): number {
  return Math.min(Math.max(pageNumber(value), 1), last)
}

// Half of a surrogate pair with no other half: no character at all, and
// stored as it is it would make invalid UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

// Explicit embeddings, overrides and isolates: one left open in a member's
// text reverses or reorders whatever a screen shows after it ("evil\u202Etxt.exe").
// The implicit direction of right-to-left letters needs none of them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/g

/**
 * The value with every text in it well formed: each lone surrogate becomes
 * U+FFFD, the replacement character, and direction controls are dropped.
 * Objects and arrays are changed in place.
 */
export function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.replace(LONE_SURROGATE, '\uFFFD').replace(BIDI_CONTROL, '')
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = wellFormed(value[i])
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) record[key] = wellFormed(record[key])
  }
  return value
}
