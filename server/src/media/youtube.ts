// YouTube addresses a member may add: watch, short and embed addresses only.
// The stored address is rebuilt from the video id, so nothing else the member
// typed (other hosts, scripts, tracking parameters) is ever handed out.

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com'])
const EMBED_HOSTS = new Set([...WATCH_HOSTS, 'www.youtube-nocookie.com', 'youtube-nocookie.com'])

export function youtubeId(address: string): string | null {
  let url: URL
  try {
    url = new URL(address.trim())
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
  return id && VIDEO_ID.test(id) ? id : null
}

export const youtubeWatchUrl = (id: string) => `https://www.youtube.com/watch?v=${id}`
