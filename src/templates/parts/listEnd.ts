import { nextTick, onMounted, ref, type Ref } from 'vue'

// The pull-to-refresh spinner and the infinite-scroll trigger of a paged
// list, shared by every list screen's template.

export interface ListEnd {
  /** Put on an element at the top of the list's content. */
  top: Ref<HTMLElement | undefined>
  refresher: Ref<{ $el: HTMLIonRefresherElement } | undefined>
  infinite: Ref<{ $el: HTMLIonInfiniteScrollElement } | undefined>
  /** A page load has ended: stop both spinners; `appended` looks for the end again. */
  ended(appended: boolean): void
  /** The list's scrolling area back to its top. */
  scrollToTop(): void
}

export function useListEnd(showTrigger: () => boolean): ListEnd {
  const top = ref<HTMLElement>()
  const refresher = ref<{ $el: HTMLIonRefresherElement }>()
  const infinite = ref<{ $el: HTMLIonInfiniteScrollElement }>()
  const content = () => top.value?.closest('ion-content') ?? null

  /**
   * The trigger looks for the end of the list when the area scrolls. A list
   * that does not fill the screen never scrolls, so after each page that
   * added rows (and on entry) it is asked to look once more.
   */
  async function lookForEnd(): Promise<void> {
    await nextTick()
    const area = content()
    if (!area || !showTrigger()) return
    const scroller = await area.getScrollElement()
    await new Promise((resolve) => setTimeout(resolve))
    scroller.dispatchEvent(new Event('scroll'))
  }

  onMounted(() => void lookForEnd())

  return {
    top,
    refresher,
    infinite,
    ended(appended) {
      void refresher.value?.$el.complete()
      void infinite.value?.$el.complete().then(() => {
        if (appended) void lookForEnd()
      })
    },
    scrollToTop() {
      void content()?.scrollToTop(0)
    },
  }
}
