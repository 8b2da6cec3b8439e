// Paths under which the server answers by itself, beside the built client:
// the API, the chat channel, uploaded media, the partner service, the pages
// that mails and sign-ins open (activation, password reset, Twitter's
// hand-over) and the development peers. The dev server forwards them, and the
// service worker leaves every navigation to them to the server.
export const SERVER_PATHS = [
  '/phapp',
  '/socket.io',
  '/media',
  '/quensa',
  '/account',
  '/twitter',
  '/dev',
] as const

/** Matches a path (with its query) that lies under one of the server's own paths. */
export const SERVER_PATH_PATTERNS: RegExp[] = SERVER_PATHS.map(
  (prefix) => new RegExp(`^${prefix.replace(/[.]/g, '\\.')}(?:[/?]|$)`),
)

/**
 * Pages the app ships beside its own, opened by a sign-in or sign-out window
 * at the app's address: each hands its address back to the app and closes.
 * Served as themselves, never as the app, by the worker as by the server.
 */
export const STANDALONE_PAGES = ['oauthcallback.html', 'logoutcallback.html'] as const

/** Matches a navigation to one of the stand-alone pages, in whatever folder the app lies. */
export const STANDALONE_PAGE_PATTERNS: RegExp[] = STANDALONE_PAGES.map(
  (name) => new RegExp(`/${name.replace(/[.]/g, '\\.')}(?:[?#]|$)`),
)
