import { shallowRef, watch } from 'vue'
import type { Router } from 'vue-router'
import type { MenuSide, SideMenus } from './AppCtrl'

// Start-up, phase by phase. Each phase is an event of its own; what waits for
// one is named here, so moving a part between phases is one edit in this file.
//
//   0. The entry (main.ts) builds what the start screen's first paint needs
//      and mounts the app.
//   1. PAINTED: the start screen's first contentful paint (or a 1 s timer
//      where none is reported). The later services load (app/laterServices.ts);
//      until they stand every navigation after the first waits for them.
//      The map of the other screens' chunks (app/screens.ts) loads beside them.
//   2. FIRST CONTENT: what the member waits for stands. After a sign-in that
//      is the first page of cards (templates/parts/memberCards.vue tells),
//      on a framed screen without cards 1.5 s, and a tapped menu button ends
//      the wait at once. The side menus and the lists' controls are built
//      then. While a sign-in heads for its first framed screen (the router
//      tells, `followFramedArrivals`) nothing below starts.
//   3. QUIET: no sign-in on its way to its first cards (on the start screen,
//      at once). The chat library loads on its first use once quiet.
//   4. SETTLED: quiet, the page loaded, a few seconds gone by, no request
//      the member waits on, and the browser idle. The popups' component warms
//      up; the service worker registers and downloads the app for offline use.
//
// The screens and the frame a sign-in passes on its way to the first cards
// make one chunk of their own (`FIRST_CARDS`, read by vite.config.ts).

/** The code between the start screen and a sign-in's first cards, as files of the project. */
export const FIRST_CARDS = [
  'src/templates/login-username.vue',
  'src/templates/matches.vue',
  'src/app/frame.ts',
] as const

// ---- 1. Painted ---------------------------------------------------------

/** The part of the page `afterPaint` uses. */
export interface PaintWindow {
  PerformanceObserver?: {
    new (callback: (list: { getEntriesByName(name: string): unknown[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void
      disconnect(): void
    }
    readonly supportedEntryTypes?: readonly string[]
  }
  setTimeout(run: () => void, ms: number): unknown
}

/**
 * Runs `run` once, right after the page's first contentful paint (the start
 * screen's first picture or text). A timer stands in where that paint is not
 * reported or does not come (a page opened in a hidden tab).
 */
export function afterPaint(win: PaintWindow, run: () => void, fallbackMs = 1000): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  win.setTimeout(once, fallbackMs)
  const Observer = win.PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('paint')) return
  const observer = new Observer((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    // A task of its own, after the paint's frame.
    win.setTimeout(once, 0)
  })
  observer.observe({ type: 'paint', buffered: true })
}

// ---- 2. First content ---------------------------------------------------

/** Once no screen holds back hidden parts any longer. */
export const firstContentShown = shallowRef(false)

/** Screens with no list of their own stop holding back after this long. */
export const FIRST_CONTENT_WAIT_MS = 1500

let timer: ReturnType<typeof setTimeout> | undefined

/** A framed screen is on its way and its first cards are not there yet. */
const headingForContent = shallowRef(false)

/** The first page of cards stands, or something needs the hidden parts now. */
export function markFirstContent(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  firstContentShown.value = true
  headingForContent.value = false
}

/** A screen that may show cards has opened: hold back until they stand, or not long. */
export function awaitFirstContent(wait = FIRST_CONTENT_WAIT_MS): void {
  if (firstContentShown.value || timer !== undefined) return
  timer = setTimeout(markFirstContent, wait)
}

/**
 * A change of screen towards a framed screen has begun (before its code has
 * loaded), or has ended (`heading` false: it failed or went elsewhere).
 */
export function headingForFirstContent(heading: boolean): void {
  headingForContent.value = heading && !firstContentShown.value
}

/**
 * Tells the first-content bookkeeping when a change of screen heads for a
 * framed screen, before its code loads, and when one ends anywhere else or
 * fails, so that what waits for a sign-in's first cards is never held back
 * by a sign-in that shows none.
 */
export function followFramedArrivals(
  router: Router,
  framed: (meta: Record<string | number | symbol, unknown>) => boolean,
): void {
  router.beforeEach((to) => {
    if (framed(to.meta)) headingForFirstContent(true)
    return true
  })
  router.afterEach((to, _from, failure) => {
    if (failure || !framed(to.meta)) headingForFirstContent(false)
  })
  router.onError(() => headingForFirstContent(false))
}

/** A menu asked for before the menus were built: it opens once they are. */
let wanted: { side: MenuSide } | undefined
let menusBuilt = false
let menusFailed = false

/** Counts the tries at loading the menus' code: a new try builds them anew. */
export const menusLoadTry = shallowRef(0)

/**
 * Side menus that may not be built yet: asking for one builds them at once
 * and opens it as soon as they stand. When their code cannot load (offline),
 * `failed` tells the member as a failed request does, and the next ask tries
 * again.
 */
export function deferredMenus(
  menus: SideMenus,
  loadFailed: () => void = () => {},
): SideMenus & { built(): void; failed(): void } {
  return {
    toggle(side) {
      if (menusBuilt) return menus.toggle(side)
      wanted = { side }
      if (menusFailed) {
        menusFailed = false
        menusLoadTry.value++
      }
      markFirstContent()
    },
    close() {
      wanted = undefined
      if (menusBuilt) menus.close()
    },
    built() {
      menusBuilt = true
      const side = wanted?.side
      wanted = undefined
      if (side !== undefined) menus.toggle(side)
    },
    failed() {
      menusFailed = true
      const asked = wanted !== undefined
      wanted = undefined
      // A load nobody asked for (the one after the first cards) fails quietly.
      if (asked) loadFailed()
    },
  }
}

// ---- 3. Quiet -----------------------------------------------------------

/**
 * Runs `run` once no sign-in is on its way to its first cards: at once, or
 * when they stand (or the wait for them ends). Decided a task later, as a
 * sign-in opens the chat channel just before it changes screen. With `busy`
 * (a request the member waits on), also not before that has ended.
 */
export function afterFirstContent(run: () => void, busy: () => boolean = () => false): void {
  setTimeout(() => {
    const waitFor = (held: () => boolean, then: () => void) => {
      if (!held()) return then()
      const stop = watch(held, (holding) => {
        if (holding) return
        stop()
        then()
      })
    }
    // A request's end may start a change of screen: look again a task later.
    waitFor(busy, () => setTimeout(() => waitFor(() => headingForContent.value || busy(), run), 0))
  }, 0)
}

/** A promise of `afterFirstContent`, for a library loaded on first use. */
export const quiet = (): Promise<void> => new Promise((resolve) => afterFirstContent(resolve))

// ---- 4. Settled ---------------------------------------------------------

/** How long after the page's load the settled phase may begin. */
export const SETTLE_MS = 3000

/** The part of the page the settled phase reads. */
export interface SettleWindow {
  document: { readonly readyState: string }
  addEventListener(type: 'load', run: () => void, options: { once: true }): void
  setTimeout(run: () => void, ms: number): unknown
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown
}

/** A few seconds after the page has loaded (at once when it has), out of the way of the first screen. */
export function afterPageLoad(win: SettleWindow, start: () => void, delayMs = SETTLE_MS): void {
  const later = () => void win.setTimeout(start, delayMs)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}

/**
 * Runs `run` in the settled phase: a few seconds after the page's load, once
 * quiet and `busy` over, when the browser next has an idle moment (within
 * a second where it names none).
 */
export function whenSettled(win: SettleWindow, run: () => void, busy: () => boolean): void {
  const idle = () =>
    win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 1000 }) : run()
  afterPageLoad(win, () => afterFirstContent(idle, busy))
}

// ---- The phases' steps, in order ----------------------------------------

export interface BootSteps {
  /** Phase 1: builds the later services, asks for the screens' map (a failed load is tried again when needed). */
  laterServices(): void
  /** Phase 4: registers the service worker, which then keeps the app for offline use. */
  serviceWorker(): void
  /** A request the member waits on is out. */
  busy(): boolean
}

/** Starts the phases after the mount: each step at its phase. */
export function bootPhases(win: Window, steps: BootSteps): void {
  afterPaint(win, () => {
    steps.laterServices()
    whenSettled(win, steps.serviceWorker, steps.busy)
  })
}
