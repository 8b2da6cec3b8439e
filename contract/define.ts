import type { Static, TSchema } from 'typebox'
import type { AccessRule } from './access.ts'
import type { RefusedBy } from './codes.ts'

/**
 * How an endpoint answers a refusal the member caused (a text over its limit,
 * a value outside its list, an impossible date, a rate limit): a 2xx answer
 * with the fields its screen reads for a refusal, a `message` in the member's
 * words, and `refused` saying who shows that message. 'screen': the screen
 * reads the answer as its own refusal and shows `message`; 'layer': the screen
 * has no words for it, so the request layer shows `message` and the screen's
 * callback does not run.
 */
export interface RefusalForm {
  by: RefusedBy
  fields: (message: string) => Record<string, unknown>
}

/** One endpoint under /phapp/api: who may call it, what it takes, what it answers. */
export interface EndpointDecl<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  method: 'POST' | 'GET'
  access: AccessRule
  /** The JSON body of a POST, the query of a GET. */
  body: B
  /** The 200 answer. */
  answer: A
  refusal: RefusalForm
}

/** The screen reads the refusal in its own fields. */
export const screen = (fields: RefusalForm['fields'] = () => ({})): RefusalForm => ({
  by: 'screen',
  fields,
})

/** The request layer shows the refusal; the screen's fields are left alone. */
const layer = (fields: RefusalForm['fields'] = () => ({})): RefusalForm => ({
  by: 'layer',
  fields,
})

/** Fields an action's screen reads for its outcome, and nothing else. */
const ACTION_FIELDS = new Set(['success', 'message', 'msg'])

/**
 * The refusal of an answer made of `success` and `message` (an action) is that
 * answer with `success` off: every such screen shows `message` when `success`
 * is off. Any other answer carries state a screen would take over (a list, a
 * toggle, the account's status), so its refusal is shown by the request layer
 * unless its declaration says otherwise.
 */
function refusalOf(answer: TSchema): RefusalForm {
  const properties = (answer as { properties?: Record<string, { type?: unknown }> }).properties
  if (!properties || !('message' in properties)) return layer()
  if (!Object.keys(properties).every((key) => ACTION_FIELDS.has(key))) return layer()
  const success = properties.success
  if (!success) return screen()
  const off = success.type === 'boolean' ? false : 0
  return screen(() => ({ success: off }))
}

export const post = <B extends TSchema, A extends TSchema>(
  access: AccessRule,
  body: B,
  answer: A,
  refusal: RefusalForm = refusalOf(answer),
): EndpointDecl<B, A> => ({ method: 'POST', access, body, answer, refusal })

export const get = <B extends TSchema, A extends TSchema>(
  access: AccessRule,
  query: B,
  answer: A,
  refusal: RefusalForm = refusalOf(answer),
): EndpointDecl<B, A> => ({ method: 'GET', access, body: query, answer, refusal })

export type BodyType<D extends EndpointDecl> = Static<D['body']>
export type AnswerType<D extends EndpointDecl> = Static<D['answer']>
