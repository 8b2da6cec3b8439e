/**
 * The public origin of the service, for links that leave the request
 * (mail links, picture addresses). It comes from configuration or from the
 * address the server listens on, never from a request's Host header, so a
 * forged header cannot plant foreign links in our mail.
 */
export interface Urls {
  origin(): string
  absolute(path: string): string
  /** Set once the listening address is known, unless configured. */
  adopt(origin: string): void
}

export function createUrls(configured: string | undefined): Urls {
  let origin = (configured ?? 'https://localhost:8100').replace(/\/+$/, '')
  const fixed = configured !== undefined
  return {
    origin: () => origin,
    absolute: (path) => `${origin}${path.startsWith('/') ? '' : '/'}${path}`,
    adopt(o) {
      if (!fixed) origin = o.replace(/\/+$/, '')
    },
  }
}
