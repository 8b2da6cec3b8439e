// Navigation by state name or by path. Every change passes the guard, which
// the router runs before each change of screen.

export type NavParams = Record<string, string | number>

export interface NavOptions {
  /** Start a new back history with this screen (no back arrow). */
  root?: boolean
  /** Open with a transition animation (default true; menu items open without). */
  animate?: boolean
}

export interface Navigator {
  go(state: string, params?: NavParams, options?: NavOptions): void
  /** A URL path such as "/app/matches", optionally with a query string. */
  goPath(path: string, options?: NavOptions): void
  back(): void
  /** The name of the state shown now. */
  current(): string
}

/** "#/app/partner/12" and "/app/partner/12" both name the path "/app/partner/12". */
export function pathOfLink(link: string): string | undefined {
  if (link.startsWith('#/')) return link.slice(1)
  if (link.startsWith('/')) return link
  return undefined
}
