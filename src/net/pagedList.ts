import type { AnswerFor } from './answers'
import type { EndpointUrl, RequestBody } from './endpoints'
import type { GlobalTpl } from './GlobalTpl'

/**
 * Why the next page is asked for: the member scrolled to the end, or the list
 * looked for its end by itself. A page that failed is asked for again only
 * by the member: nothing is retried behind their back.
 */
export type MoreCause = 'scroll' | 'look'

/** The flags every paged list screen shows its spinners and empty text by. */
export interface PageFlags {
  page: number
  isLoadMore: boolean
  isRefreshing: boolean
  isFirst: boolean
  /** The last page asked for did not come: the list waits for "Try again". */
  loadFailed: boolean
}

/**
 * What a list shows where its rows go: placeholders while its first rows are
 * on their way, the failure apart from a list that is really empty, or rows.
 */
export type ListStatus = 'loading' | 'failed' | 'empty' | 'rows'

export function listStatus(flags: PageFlags, rows: number): ListStatus {
  if (flags.loadFailed) return 'failed'
  if (rows > 0) return 'rows'
  return flags.isFirst || flags.isRefreshing ? 'loading' : 'empty'
}

export interface PagedListOptions<P extends string> {
  /** The page request: address and body, worked out for each page. */
  request(): { url: EndpointUrl<P>; data: RequestBody<P>; showLoad?: boolean }
  /**
   * Takes an answer of the current list; true when it added rows, undefined
   * when it was no page at all (counted as a failed load).
   */
  take(answer: AnswerFor<P>): boolean | undefined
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
  /** The last page load of the current list got no answer. */
  private unanswered = false

  constructor(
    private readonly tpl: GlobalTpl,
    private readonly flags: PageFlags,
    private readonly options: PagedListOptions<P>,
  ) {}

  get loading(): boolean {
    return this.waiting
  }

  /** The last page asked for failed: the member asks for it again. */
  get failed(): boolean {
    return this.unanswered
  }

  /** Page 1 of a new list; the rows go at once, the spinner shows until it answers. */
  restart(): Promise<boolean> {
    this.generation++
    this.unanswered = false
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
    let answered = false
    // An answer that is no page counts as a failed load too.
    let page = false
    this.waiting = true
    this.flags.loadFailed = false
    return new Promise((settle) => {
      this.tpl.request(
        { method: 'post', ...this.options.request() },
        (answer) => {
          answered = true
          if (!current()) return
          const taken = this.options.take(answer)
          page = taken !== undefined
          appended = taken === true
        },
        () => {
          if (!current()) return settle(false)
          this.unanswered = !answered
          this.waiting = false
          this.flags.isFirst = false
          this.flags.isRefreshing = false
          this.flags.loadFailed = !page
          settle(appended)
        },
      )
    })
  }
}
