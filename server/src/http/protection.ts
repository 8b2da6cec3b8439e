import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

// Protective headers on every answer: the built app, its assets, the API and
// the server's own pages. The server's pages (password reset, stand-ins) set a
// stricter policy of their own, which replaces this one.

/**
 * What the app really loads: its own scripts only; Ionic and Vue set inline
 * styles; pictures may be data or blob addresses or come from a provider over
 * HTTPS; ionicons reads its icons through data addresses; the chat socket and
 * the player frames are on the app's own origin. Nobody else may frame it.
 */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  // A chosen file is read back through its blob address before it is uploaded.
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: [],
}

/** What helmet is asked for; its answer never depends on the request. */
export const PROTECTION: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true },
  xFrameOptions: { action: 'sameorigin' },
  // Cross-origin sign-in windows must still be able to answer their opener.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  // The native shells load pictures and videos from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  // Embedded players may need to know where they are shown; paths and codes stay here.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
}

/**
 * The headers helmet writes for `options`, worked out once: helmet would
 * parse the policy and build its middleware again on every request.
 */
export function protectiveHeaders(options: HelmetOptions = PROTECTION): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as never, response as never, (error?: unknown) => (failure = error))
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}

/**
 * Every answer starts with the protective headers, before any route runs, so
 * refusals carry them too and a page that sets a stricter policy replaces them.
 */
export function installProtection(app: FastifyInstance): void {
  const headers = protectiveHeaders()
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
