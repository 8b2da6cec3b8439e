import type { Static, TSchema } from 'typebox'
import type { AccessRule } from './access.ts'

/** One endpoint under /phapp/api: who may call it, what it takes, what it answers. */
export interface EndpointDecl<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  method: 'POST' | 'GET'
  access: AccessRule
  /** The JSON body of a POST, the query of a GET. */
  body: B
  /** The 200 answer. */
  answer: A
}

export const post = <B extends TSchema, A extends TSchema>(
  access: AccessRule,
  body: B,
  answer: A,
): EndpointDecl<B, A> => ({ method: 'POST', access, body, answer })

export const get = <B extends TSchema, A extends TSchema>(
  access: AccessRule,
  query: B,
  answer: A,
): EndpointDecl<B, A> => ({ method: 'GET', access, body: query, answer })

export type EndpointPath = `/${string}.php`

export type BodyType<D extends EndpointDecl> = Static<D['body']>
export type AnswerType<D extends EndpointDecl> = Static<D['answer']>
