import type { BodyOf, EndpointName } from '../../contract/index.ts'

// Endpoint file names under the API base URL, used exactly as written. The
// names come from the contract's declarations (types only: no schema code
// reaches the bundle), so a screen can only call an endpoint the server
// declares, and its request body is checked against that declaration.

/**
 * Endpoints the client calls before the contract declares them, or before the
 * server serves them: none now. A name leaves this list once it is both.
 */
export const PENDING_ENDPOINTS = [] as const

export type PendingEndpoint = (typeof PENDING_ENDPOINTS)[number]

export type EndpointPath = EndpointName | PendingEndpoint

type Stem<P> = P extends `/${infer S}.php` ? S : never

/** `Endpoint.newcount` is "/newcount.php": one entry per declared (or pending) endpoint. */
export type EndpointNames = { readonly [P in EndpointPath as Stem<P>]: P }

/** Every name is its endpoint's file name, so the list is the contract's, not a copy. */
export const Endpoint = new Proxy({} as EndpointNames, {
  get: (_names, stem) => (typeof stem === 'string' ? `/${stem}.php` : undefined),
})

declare const endpointTag: unique symbol

/** An endpoint's full address, carrying which endpoint it is for the request's types. */
export type EndpointUrl<P extends string = string> = string & { readonly [endpointTag]?: P }

/**
 * What a request to `P` sends: its declared fields and no others, required
 * ones present, and choices (`action: 'like' | 'mutual_likes'`) as declared.
 * Other values often go back as the server sent them (the app keeps those
 * unread), so they take any value here; the server checks them.
 * An undeclared endpoint takes any fields.
 */
export type RequestBody<P extends string> = P extends EndpointName
  ? Sendable<BodyOf<P>>
  : Record<string, unknown>

type Sendable<B> = { [K in keyof B]: IsChoice<NonNullable<B[K]>> extends true ? B[K] : unknown }

/** A union of fixed texts, not any text or number. */
type IsChoice<T> = [T] extends [string] ? (string extends T ? false : true) : false

/** A request body checked against the endpoint's declaration. */
export const bodyFor = <N extends EndpointName>(
  _endpoint: N,
  body: RequestBody<N>,
): RequestBody<N> => body

/** The base URL reached over HTTPS: its first "http:" becomes "https:". */
export function forceHttps(baseUrl: string): string {
  return baseUrl.replace('http:', 'https:')
}

/** A "get" address with its query: `action` and the like, still naming its endpoint. */
export const withQuery = <P extends string>(url: EndpointUrl<P>, query: string): EndpointUrl<P> =>
  `${url}?${query}`

/** The full address of an endpoint, worked out anew for every request. */
export function endpointUrl<P extends string>(baseUrl: string, path: P): EndpointUrl<P> {
  return forceHttps(baseUrl) + path
}
