import type { Answer, GlobalTpl } from './GlobalTpl'

/** The flags every paged list screen shows its spinners and empty text by. */
export interface PageFlags {
  page: number
  isLoadMore: boolean
  isRefreshing: boolean
  isFirst: boolean
}

export interface PagedListOptions {
  /** The page request: address and body, worked out for each page. */
  request(): { url: string; data: Record<string, unknown>; showLoad?: boolean }
  /** Takes an answer of the current list; true when it added rows. */
  take(answer: Answer): boolean
  /** Empties the screen's rows for a restart. */
  clear(): void
  /** A page load of the current list has ended, answered or not. */
  ended?(appended: boolean): void
}

/**
 * Page loads of a list screen through the request layer. Every restart
 * begins a new list: answers of an earlier one are dropped, so a page that
 * was under way cannot land in the list that replaced it.
 */
export class PagedList {
  private generation = 0
  /** A page request of the current list is under way. */
  private waiting = false

  constructor(
    private readonly tpl: GlobalTpl,
    private readonly flags: PageFlags,
    private readonly options: PagedListOptions,
  ) {}

  get loading(): boolean {
    return this.waiting
  }

  /** Page 1 of a new list; the rows go at once, the spinner shows until it answers. */
  restart(): void {
    this.generation++
    this.options.clear()
    Object.assign(this.flags, { page: 1, isLoadMore: true, isRefreshing: true })
    this.next()
  }

  /** The page the flags name. */
  next(): void {
    const generation = this.generation
    const current = () => generation === this.generation
    let appended = false
    this.waiting = true
    this.tpl.request(
      { method: 'post', ...this.options.request() },
      (answer) => {
        if (current()) appended = this.options.take(answer)
      },
      () => {
        if (!current()) return
        this.waiting = false
        this.flags.isFirst = false
        this.flags.isRefreshing = false
        this.options.ended?.(appended)
      },
    )
  }
}
