import type { FastifyHelmetOptions } from '@fastify/helmet'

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

/** Options of @fastify/helmet, registered on the root so that every route gets them. */
export const PROTECTION: FastifyHelmetOptions = {
  global: true,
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
