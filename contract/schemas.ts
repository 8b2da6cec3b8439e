import { Type, type TProperties, type TSchema } from 'typebox'

// Schema pieces every declaration uses. The client sends member ids as
// numbers or numeric texts and passes along fields of its own, so bodies stay
// open (additional properties) and ids accept both forms. Answers are read
// leniently by the client, so a value the server may send in either form is
// typed `number | string`, never `unknown`.

export { LIMITS } from './codes.ts'

/** A member id as the client sends it. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$' }),
])

/** A number, or a text holding one: option values, flags, page numbers. */
export const Numberish = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/** A short text typed on the phone. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** A request body: the named fields, all optional unless listed, others let through. */
export function Body<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true })
}

/** An answer object: the declared fields are written; others still reach the client. */
export function Answer<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true })
}

export type { TSchema }
