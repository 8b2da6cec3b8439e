import type { HttpPort } from '../platform/ports'
import { forceHttps } from './endpoints'

function normalized(address: string): string | undefined {
  try {
    return new URL(address).href
  } catch {
    return undefined
  }
}

/**
 * The session token of the last accepted sign-in, sent as a bearer token on
 * every request to the API, and to no other host.
 */
export class Session {
  token: string | undefined

  constructor(private readonly apiBaseUrl: () => string) {}

  setToken(token: unknown): void {
    if (typeof token === 'string' && token !== '') this.token = token
  }

  /** Compared as the browser will resolve them, so "/phapp/api/../x" is not under the API. */
  authorizes(url: string): boolean {
    const base = normalized(forceHttps(this.apiBaseUrl()))?.replace(/\/$/, '')
    const target = normalized(url)
    if (base === undefined || target === undefined) return false
    return target.startsWith(`${base}/`) || target.startsWith(`${base}?`)
  }

  /** An HTTP port that adds the bearer token to API requests. */
  wrap(http: HttpPort): HttpPort {
    return {
      send: (request) => {
        if (this.token === undefined || !this.authorizes(request.url)) return http.send(request)
        return http.send({
          ...request,
          headers: { ...request.headers, Authorization: `Bearer ${this.token}` },
        })
      },
    }
  }
}
