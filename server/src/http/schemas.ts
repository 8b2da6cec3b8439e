// JSON-schema pieces for request bodies. The client sends member ids as
// numbers or numeric texts and passes along fields of its own, so bodies stay
// open (additionalProperties) and ids accept both forms.

/** A member id as the client sends it. */
export type Id = number | string

export const id = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^\\s*[0-9]{1,15}\\s*$' },
  ],
} as const

/** A number, or a text holding one: option values, flags, page numbers. */
export const numberish = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }],
} as const

/** Short texts typed on the phone. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const LIMITS = {
  email: 254,
  username: 100,
  password: 200,
  token: 200,
  line: 500,
  comments: 5000,
} as const

export function object(
  properties: Record<string, object>,
  required: readonly string[] = [],
): {
  type: 'object'
  properties: Record<string, object>
  required: string[]
  additionalProperties: true
} {
  return { type: 'object', properties, required: [...required], additionalProperties: true }
}

/** Body or query value of an id field, as a number (schemas have vouched for the form). */
export function toId(value: unknown): number {
  return typeof value === 'number' ? value : Number(String(value).trim())
}
