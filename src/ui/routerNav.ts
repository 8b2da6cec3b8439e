import { createAnimation, type UseIonRouterResult } from '@ionic/vue'
import type { Router } from 'vue-router'
import type { Navigator, NavOptions, NavParams } from './nav'

// A menu item opens its screen with no transition.
const noAnimation = () => createAnimation()

/**
 * The navigator over the app's router. Ionic's own router handle, which knows
 * about back history and transitions, is attached once the app has mounted.
 */
export function createRouterNavigator(router: Router): Navigator & {
  attach(ionRouter: UseIonRouterResult): void
} {
  let ionRouter: UseIonRouterResult | undefined

  const open = (location: string, { root = false, animate = true }: NavOptions = {}) => {
    if (ionRouter) {
      ionRouter.navigate(
        location,
        root ? 'root' : 'forward',
        root ? 'replace' : 'push',
        animate ? undefined : noAnimation,
      )
    } else {
      void router.push(location)
    }
  }

  return {
    attach(handle) {
      ionRouter = handle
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
      open(resolved.fullPath, options)
    },
    goPath(path: string, options?: NavOptions) {
      open(path, options)
    },
    back() {
      if (ionRouter?.canGoBack()) ionRouter.back()
      else router.back()
    },
    current() {
      const name = router.currentRoute.value.name
      return typeof name === 'string' ? name : ''
    },
  }
}
