import type { Cursor } from './list-order.ts'

// The client asks for numbered pages; the server remembers where each
// member's scroll through a list stands, so that page n + 1 continues after
// the last member of page n instead of counting rows from the top. It also
// remembers whom the scroll has shown: a member whose place moves between two
// pages is shown once, not twice, and one who moves up past the pages already
// shown (a new sign-in in the login-date order) is shown on the next page
// instead of never.

export interface PageRow {
  id: number
  sort_key: string | number | null
  action_at: number | null
}

export interface Scroll {
  /** The page number that continues this scroll. */
  next: number
  cursor: Cursor | null
  shown: Set<number>
  startedAt: number
  /** The last page, for a client that asks for it again after a lost answer. */
  last: PageRow[]
}

/** The scrolls of the most recent lists, the least recently used forgotten first. */
export class Scrolls {
  private readonly scrolls = new Map<string, Scroll>()

  constructor(private readonly max = 5000) {}

  get(key: string): Scroll | undefined {
    const scroll = this.scrolls.get(key)
    if (scroll) {
      this.scrolls.delete(key)
      this.scrolls.set(key, scroll)
    }
    return scroll
  }

  set(key: string, scroll: Scroll): void {
    this.scrolls.delete(key)
    this.scrolls.set(key, scroll)
    if (this.scrolls.size > this.max) {
      const oldest = this.scrolls.keys().next().value
      if (oldest !== undefined) this.scrolls.delete(oldest)
    }
  }
}
