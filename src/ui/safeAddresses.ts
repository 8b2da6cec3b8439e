const PICTURE_SCHEMES = [
  'http',
  'https',
  'ftp',
  'mailto',
  'file',
  'tel',
  'blob',
  'cdvfile',
  'content',
]

/**
 * A picture address the app may load, or the empty text. Relative addresses
 * (the app's own pictures) pass; other schemes, and data addresses that are
 * not images, are refused.
 */
export function safePictureUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const url = address.trim()
  if (url === '') return ''
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
  if (scheme === undefined) return url
  if (PICTURE_SCHEMES.includes(scheme)) return url
  if (scheme === 'data' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return url
  return ''
}

/**
 * An address that an embedded frame may load: the app's own origin, or HTTPS
 * under the service's web host. Anything else gives the empty text.
 */
export function safeFrameUrl(address: unknown, appOrigin: string, webHost: string): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  let url: URL
  try {
    url = new URL(address.trim(), appOrigin)
  } catch {
    return ''
  }
  if (url.origin === new URL(appOrigin).origin) return url.href
  let host: URL
  try {
    host = new URL(webHost)
  } catch {
    return ''
  }
  const underHost = url.hostname === host.hostname || url.hostname.endsWith(`.${host.hostname}`)
  return url.protocol === 'https:' && underHost ? url.href : ''
}
