import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** The browser tab's (and a screen reader's) name of a screen. */
const APP_NAME = 'Tovalin'
const documentTitle = (screen: string) =>
  screen && screen !== APP_NAME ? `${screen} – ${APP_NAME}` : APP_NAME

/** The events Ionic sends a page element as it is shown. */
const ENTERING = 'ionViewWillEnter'

/** Ionic keeps earlier pages in the DOM, hidden: only the shown one names the document. */
const isShown = (page: Element) => !page.classList.contains('ion-page-hidden')

/**
 * Names the document after the screen whose heading `heading` is, each time
 * that screen is shown (Ionic keeps screens alive behind the shown one, so
 * being built is not being shown) and whenever its title changes while it is
 * shown. Focus moving to the heading is Ionic's own (its focus manager).
 */
export function useScreenTitle(title: () => string, heading: Ref<HTMLElement | null>): void {
  let page: Element | null = null
  const name = () => {
    document.title = documentTitle(title())
  }
  onMounted(() => {
    page = heading.value?.closest('.ion-page') ?? null
    page?.addEventListener(ENTERING, name)
    if (!page || isShown(page)) name()
  })
  watch(title, () => {
    if (page && isShown(page) && page.isConnected) name()
  })
  onBeforeUnmount(() => page?.removeEventListener(ENTERING, name))
}

/** The screen shown in the app's outlet: Ionic keeps the earlier ones hidden beside it. */
export function shownPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(
    '#main-content > .ion-page:not(.ion-page-hidden)',
  )
  return pages[pages.length - 1] ?? null
}

/** Focuses an element, or the native control inside an Ionic one. */
function focusOn(element: HTMLElement): void {
  element.focus()
  if (document.activeElement !== element) element.shadowRoot?.querySelector('button')?.focus()
}

/**
 * Where focus goes when a side menu has closed (Ionic's menu drops it on the
 * body): back to the button that opened the menu when the same screen is
 * still shown, to the heading of the screen the menu led to otherwise.
 */
export function focusAfterMenu(openedOn: Element | null, button: string): void {
  const page = shownPage()
  if (!page || page.contains(document.activeElement)) return
  const target =
    page === openedOn
      ? page.querySelector<HTMLElement>(button)
      : page.querySelector<HTMLElement>('h1')
  if (!target) return
  if (target.tagName === 'H1') target.tabIndex = -1
  focusOn(target)
}
