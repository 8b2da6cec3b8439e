import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { html, trusted, type SafeHtml } from '../../http/html.ts'
import type { Urls } from '../urls.ts'

// What the pages of the Facebook and Google stand-ins share: the origins they
// may send a browser back to, form posts, and a page frame with a script
// allowed by nonce only.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The origin the browser reached this request at. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * The app's own origins: the one the request came in on and the configured
 * public one. On a loopback server the development client (served by another
 * local port) counts too; a site elsewhere never does.
 */
export function isOwnOrigin(origin: string, request: FastifyRequest, urls: Urls): boolean {
  const own = requestOrigin(request)
  if (origin === own || origin === urls.origin()) return true
  try {
    return LOOPBACK.has(new URL(own).hostname) && LOOPBACK.has(new URL(origin).hostname)
  } catch {
    return false
  }
}

/** An http(s) address, parsed; null for anything else. */
export function webAddress(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > 2048) return null
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

/** Browser forms post url-encoded bodies; this plugin scope reads them as records. */
export function acceptFormPosts(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )
}

export function nonce(): string {
  return randomBytes(16).toString('base64')
}

/** Headers of a stand-in page: only our styles, our pictures and the one nonce script. */
export function pageHeaders(scriptNonce: string, formTargets: readonly string[] = []) {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      "img-src 'self' data:",
      `script-src 'nonce-${scriptNonce}'`,
      `form-action 'self' ${formTargets.join(' ')}`.trim(),
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  }
}

/** A stand-in page: `style` is our own CSS, `body` escaped markup. */
export function standInPage(title: string, style: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${trusted(style)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.value
}

/** A value for a script block: JSON that cannot close the block. */
export function scriptJson(value: unknown): SafeHtml {
  return trusted(
    JSON.stringify(value)
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  )
}
