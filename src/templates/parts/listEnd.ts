import { nextTick, onMounted, ref, type Ref } from 'vue'

// The pull-to-refresh spinner and the infinite-scroll trigger of a paged
// list, shared by every list screen's template. Each load returns a promise
// that settles when it has ended; the spinner that asked for it completes then.

/** What a paged list's controller offers its template. */
export interface PagedScreen {
  /** The infinite-scroll trigger is there. */
  showTrigger(): boolean
  /** The next page; settles once its load has ended, with whether rows were added. */
  loadMore(): Promise<boolean>
}

export interface ListEnd {
  /** Put on an element at the top of the list's content. */
  top: Ref<HTMLElement | undefined>
  /** `ionInfinite`: the next page, the trigger completed once it has come. */
  more(event: Event): void
  /** `ionRefresh`: runs the refresh, the spinner completed once it has ended. */
  refresh(event: Event, run: () => Promise<unknown>): void
  /** Asks for the next page while the end of the list is still in view. */
  lookForEnd(): void
  /** The list's scrolling area back to its top. */
  scrollToTop(): void
}

/** `threshold` is the trigger's, as a share of the visible height: the lists' triggers have 1%. */
export function useListEnd(list: PagedScreen, threshold = 0.01): ListEnd {
  const top = ref<HTMLElement>()
  const content = () => top.value?.closest('ion-content') ?? null

  async function endInView(): Promise<boolean> {
    const area = content()
    if (!area) return false
    const scroller = await area.getScrollElement()
    const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
    return below <= scroller.clientHeight * threshold
  }

  /**
   * The trigger fires when the area scrolls, and a list that does not fill
   * the screen never scrolls: on entry and after each page the trigger
   * brought that added rows, the next page is asked for here while the end
   * is in view.
   */
  async function lookForEnd(): Promise<void> {
    await nextTick()
    if (list.showTrigger() && (await endInView()) && (await list.loadMore())) await lookForEnd()
  }

  onMounted(() => void lookForEnd())

  return {
    top,
    more(event) {
      const trigger = event.target as HTMLIonInfiniteScrollElement | null
      void list.loadMore().then(async (appended) => {
        await trigger?.complete()
        if (appended) await lookForEnd()
      })
    },
    refresh(event, run) {
      const spinner = event.target as HTMLIonRefresherElement | null
      void run().then(() => spinner?.complete())
    },
    lookForEnd: () => void lookForEnd(),
    scrollToTop() {
      void content()?.scrollToTop(0)
    },
  }
}
