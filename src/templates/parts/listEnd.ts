import { nextTick, onMounted, ref, type Ref } from 'vue'
import type { MoreCause } from '../../net/pagedList'

// The pull-to-refresh spinner and the infinite-scroll trigger of a paged
// list, shared by every list screen's template. Each load returns a promise
// that settles when it has ended; the spinner that asked for it completes then.

/** What a paged list's controller offers its template. */
export interface PagedScreen {
  /** The infinite-scroll trigger is there. */
  showTrigger(): boolean
  /** The next page; settles once its load has ended, with whether rows were added. */
  loadMore(cause: MoreCause): Promise<boolean>
}

/** How near the end, as a share of the visible height, the lists' triggers fire. */
export const END_THRESHOLD = 0.01

export interface ListEnd {
  /** Put on an element at the top of the list's content. */
  top: Ref<HTMLElement | undefined>
  /** `ionInfinite`: the next page, the trigger completed once it has come. */
  more(event: Event): void
  /** `ionRefresh`: runs the refresh, the spinner completed once it has ended. */
  refresh(event: Event, run: () => Promise<unknown>): void
  /** Asks for the next page while the end of the list is still in view. */
  lookForEnd(): void
  /**
   * Watches the infinite-scroll trigger: each time it comes into view other
   * than by a scroll (the screen laid out or shown again, rows above it
   * gone), the list looks for its end. Returns the way to stop watching.
   */
  watchTrigger(trigger: Element): () => void
  /** The list's scrolling area back to its top. */
  scrollToTop(): void
}

/** `threshold` is the trigger's, as a share of the visible height. */
export function useListEnd(list: PagedScreen, threshold = END_THRESHOLD): ListEnd {
  const top = ref<HTMLElement>()
  const content = () => top.value?.closest('ion-content') ?? null

  /** The trigger, where the rows end: placeholders may stand below it. */
  let endMark: Element | undefined

  async function endInView(): Promise<boolean> {
    const area = content()
    if (!area) return false
    const scroller = await area.getScrollElement()
    const below = endMark
      ? endMark.getBoundingClientRect().top - scroller.getBoundingClientRect().bottom
      : scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
    return below <= scroller.clientHeight * threshold
  }

  /**
   * The trigger fires when the area scrolls, and a list that does not fill
   * the screen never scrolls: on entry, after each page the trigger brought
   * that added rows, and whenever the trigger comes into view without a
   * scroll, the next page is asked for here while the end is in view. A
   * single look on entry is not enough: the screen may not be laid out yet
   * (its page still being shown), and nothing would look again.
   */
  async function lookForEnd(): Promise<void> {
    await nextTick()
    if (list.showTrigger() && (await endInView()) && (await list.loadMore('look')))
      await lookForEnd()
  }

  onMounted(() => void lookForEnd())

  return {
    top,
    more(event) {
      const trigger = event.target as HTMLIonInfiniteScrollElement | null
      void list.loadMore('scroll').then(async (appended) => {
        await trigger?.complete()
        if (appended) await lookForEnd()
      })
    },
    refresh(event, run) {
      const spinner = event.target as HTMLIonRefresherElement | null
      void run().then(() => spinner?.complete())
    },
    lookForEnd: () => void lookForEnd(),
    watchTrigger(trigger) {
      let watching: IntersectionObserver | undefined
      let stopped = false
      endMark = trigger
      void (async () => {
        const area = content()
        const root = area ? await area.getScrollElement() : null
        if (stopped || typeof IntersectionObserver === 'undefined') return
        watching = new IntersectionObserver(
          (entries) => {
            if (entries.some((entry) => entry.isIntersecting)) void lookForEnd()
          },
          { root, rootMargin: `0px 0px ${threshold * 100}% 0px` },
        )
        watching.observe(trigger)
      })()
      return () => {
        stopped = true
        if (endMark === trigger) endMark = undefined
        watching?.disconnect()
      }
    },
    scrollToTop() {
      void content()?.scrollToTop(0)
    },
  }
}
