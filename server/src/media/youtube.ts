// YouTube addresses a member may add: watch, short and embed addresses only,
// as members type them (with or without "https://"). The stored address is
// rebuilt from the video id and the start time, so nothing else the member
// typed (other hosts, scripts, tracking parameters) is ever handed out.

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com'])
const EMBED_HOSTS = new Set([...WATCH_HOSTS, 'www.youtube-nocookie.com', 'youtube-nocookie.com'])

/** A scheme ("https:", "javascript:"), as opposed to a host name typed without one. */
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i

/** A start time as YouTube writes it: "42", "42s", "1m30s", "1h2m3s". */
const START = /^(?:(\d{1,2})h)?(?:(\d{1,4})m)?(?:(\d{1,6})s?)?$/

/** The start time in whole seconds, or undefined for none (or one that reads as none). */
function startSeconds(value: string | null): number | undefined {
  const m = value ? START.exec(value) : null
  if (!m) return undefined
  const seconds = Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0)
  return seconds > 0 ? seconds : undefined
}

export interface YoutubeVideo {
  id: string
  /** Where playing starts, in seconds. */
  start?: number
}

export function youtubeVideo(address: string): YoutubeVideo | null {
  const typed = address.trim()
  let url: URL
  try {
    url = new URL(SCHEME.test(typed) ? typed : `https://${typed.replace(/^\/\//, '')}`)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.username !== '' || url.password !== '' || url.port !== '') return null
  const host = url.hostname.toLowerCase()
  const path = url.pathname.split('/').filter(Boolean)
  let id: string | null | undefined
  if (host === 'youtu.be' && path.length === 1) id = path[0]
  else if (WATCH_HOSTS.has(host) && path.length === 1 && path[0] === 'watch')
    id = url.searchParams.get('v')
  else if (EMBED_HOSTS.has(host) && path.length === 2 && path[0] === 'embed') id = path[1]
  else if (WATCH_HOSTS.has(host) && path.length === 2 && path[0] === 'shorts') id = path[1]
  if (!id || !VIDEO_ID.test(id)) return null
  const start = startSeconds(url.searchParams.get('t') ?? url.searchParams.get('start'))
  return start === undefined ? { id } : { id, start }
}

export function youtubeId(address: string): string | null {
  return youtubeVideo(address)?.id ?? null
}

export const youtubeWatchUrl = (id: string, start?: number) =>
  `https://www.youtube.com/watch?v=${id}${start ? `&t=${start}s` : ''}`
