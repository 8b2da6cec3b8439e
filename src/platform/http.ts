/*
 * Sends a request by fetch; a body adds a JSON content type that the caller's headers may
 * override, and an error status still resolves.
 */
import type { HttpPort } from './ports'

export const fetchHttp: HttpPort = {
  async send({ method, url, body, headers, signal }) {
    const response = await fetch(url, {
      method,
      body,
      signal,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    })
    return { status: response.status, text: await response.text() }
  },
}
