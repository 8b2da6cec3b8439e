import type { AnswerFor } from './answers'
import type { EndpointUrl, RequestBody } from './endpoints'
import type { GlobalTpl } from './GlobalTpl'

/** The flags every paged list screen shows its spinners and empty text by. */
export interface PageFlags {
  page: number
  isLoadMore: boolean
  isRefreshing: boolean
  isFirst: boolean
}

export interface PagedListOptions<P extends string> {
  /** The page request: address and body, worked out for each page. */
  request(): { url: EndpointUrl<P>; data: RequestBody<P>; showLoad?: boolean }
  /** Takes an answer of the current list; true when it added rows. */
  take(answer: AnswerFor<P>): boolean
  /** Empties the screen's rows for a restart. */
  clear(): void
}

/**
 * Page loads of a list screen through the request layer. Every restart
 * begins a new list: answers of an earlier one are dropped, so a page that
 * was under way cannot land in the list that replaced it.
 */
export class PagedList<P extends string = string> {
  private generation = 0
  /** A page request of the current list is under way. */
  private waiting = false

  constructor(
    private readonly tpl: GlobalTpl,
    private readonly flags: PageFlags,
    private readonly options: PagedListOptions<P>,
  ) {}

  get loading(): boolean {
    return this.waiting
  }

  /** Page 1 of a new list; the rows go at once, the spinner shows until it answers. */
  restart(): Promise<boolean> {
    this.generation++
    this.options.clear()
    Object.assign(this.flags, { page: 1, isLoadMore: true, isRefreshing: true })
    return this.next()
  }

  /**
   * The page the flags name. Settles once the load has ended, answered or
   * not, with whether it added rows (never for a list a restart replaced).
   */
  next(): Promise<boolean> {
    const generation = this.generation
    const current = () => generation === this.generation
    let appended = false
    this.waiting = true
    return new Promise((settle) => {
      this.tpl.request(
        { method: 'post', ...this.options.request() },
        (answer) => {
          if (current()) appended = this.options.take(answer)
        },
        () => {
          if (!current()) return settle(false)
          this.waiting = false
          this.flags.isFirst = false
          this.flags.isRefreshing = false
          settle(appended)
        },
      )
    })
  }
}
