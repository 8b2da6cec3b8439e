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
      const stringParams = Object.fromEntries(
        Object.entries(params).map(([key, value]) => [key, String(value)]),
      )
      const resolved = router.resolve({ name: state, params: stringParams })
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
