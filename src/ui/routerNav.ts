import { nextTick } from 'vue'
import type { UseIonRouterResult } from '@ionic/vue'
import type { Router } from 'vue-router'
import { dropKeptScreens, type KeptViews } from './keptScreens'
import type { Navigator, NavOptions, NavParams } from './nav'
import { watchTransitions, type OutletTransitions } from './outletTransitions'

// A menu item opens its screen with no transition. Ionic's animation code
// loads with the first such change of screen rather than with the start
// screen; one whose code cannot load shows the usual transition.
type NoAnimation = typeof import('./noAnimation').noAnimation
let noAnimation: NoAnimation | undefined
const loadNoAnimation = (): Promise<NoAnimation | undefined> =>
  import('./noAnimation').then(
    (module) => (noAnimation = module.noAnimation),
    () => undefined,
  )

/**
 * The navigator over the app's router. Ionic's own router handle, which knows
 * about back history and transitions, is attached once the app has mounted.
 */
export function createRouterNavigator(router: Router): Navigator & {
  attach(ionRouter: UseIonRouterResult, views?: KeptViews): void
  /** The outlet's element, once mounted: a change asked for during its transition waits for it. */
  watchOutlet(outlet: EventTarget): void
} {
  let ionRouter: UseIonRouterResult | undefined
  let views: KeptViews | undefined
  let transitions: OutletTransitions | undefined
  const settled = (go: () => void) => (transitions ? transitions.whenSettled(go) : go())

  const navigate = (
    handle: UseIonRouterResult,
    location: string,
    root: boolean,
    animate: boolean,
  ): void => {
    // A root screen is pushed, not put in place of the one shown: Ionic carries
    // a replaced screen's back arrow over to the screen that replaces it.
    const go = (builder?: NoAnimation) =>
      handle.navigate(location, root ? 'root' : 'forward', 'push', builder)
    if (animate) go()
    else if (noAnimation) go(noAnimation)
    else void loadNoAnimation().then(go)
  }

  const open = (location: string, { root = false, animate = true }: NavOptions = {}) => {
    const handle = ionRouter
    if (!handle) {
      void router.push(location)
      return
    }
    const outlet = views?.outlet()
    if (root && views && outlet) {
      // The kept screens go first, and are gone from the page, before the
      // new history's first screen is built: one of them may be that screen.
      const shown = router.currentRoute.value.path
      if (dropKeptScreens(views.stacks, outlet, shown)) {
        void nextTick(() => navigate(handle, location, root, animate))
        return
      }
    }
    navigate(handle, location, root, animate)
  }

  return {
    attach(handle, kept) {
      ionRouter = handle
      views = kept
    },
    watchOutlet(outlet) {
      transitions = watchTransitions(outlet)
    },
    go(state: string, params: NavParams = {}, options?: NavOptions) {
      // Parameters the state's path names go into the path, the others
      // (the likes search's) into the query string.
      const record = router.getRoutes().find((route) => route.name === state)
      const inPath = new Set(record?.path.match(/:\w+/g)?.map((key) => key.slice(1)))
      const pathParams: Record<string, string> = {}
      const query: Record<string, string> = {}
      for (const [key, value] of Object.entries(params)) {
        ;(inPath.has(key) ? pathParams : query)[key] = String(value)
      }
      const resolved = router.resolve({ name: state, params: pathParams, query })
      settled(() => open(resolved.fullPath, options))
    },
    goPath(path: string, options?: NavOptions) {
      settled(() => open(path, options))
    },
    back() {
      settled(() => {
        if (ionRouter?.canGoBack()) ionRouter.back()
        else router.back()
      })
    },
    current() {
      const name = router.currentRoute.value.name
      return typeof name === 'string' ? name : ''
    },
  }
}
