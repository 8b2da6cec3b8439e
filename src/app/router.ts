import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router'
import type { AppContext } from './context'
import { ACCOUNT_INACTIVE_TEXT, ACCOUNT_INACTIVE_TITLE, guardDestination } from './guard'
import { STATES, type StateDef } from './states'
import { signedInByStores } from './storedKeys'
import { CONNECTION_ERROR_TEXT, CONNECTION_ERROR_TITLE } from '../ui/popups'
import StartScreen from '../templates/login.vue'

type Loader = () => Promise<RouteComponent>

// The start screen opens every run, so it comes with the first chunk: that
// saves a round trip before the first paint. The others load when first shown.
const screens = () => import('./screens')

/** Asks for the map of the other screens ahead of their first navigation. */
export const warmScreens = (): Promise<unknown> => screens()

function loaderFor(state: StateDef): Loader | RouteComponent {
  if (state.screen === 'login') return StartScreen
  return () => screens().then((m) => m.loadScreen(state.screen))
}

export function routeRecords(): RouteRecordRaw[] {
  return [
    ...STATES.map((state): RouteRecordRaw => ({
      name: state.name,
      path: state.url,
      component: loaderFor(state),
      meta: { state },
    })),
    { path: '/:unknown(.*)*', redirect: '/login' },
  ]
}

export function stateOfRoute(
  meta: Record<string | number | symbol, unknown>,
): StateDef | undefined {
  return meta.state as StateDef | undefined
}

/** The guard runs before every change of screen, by name or by path. */
export function installGuard(router: Router, context: AppContext): void {
  router.beforeEach((to) => {
    const target = typeof to.name === 'string' ? to.name : undefined
    if (target === undefined) return true
    const destination = guardDestination(
      target,
      { state: context.state, signedIn: signedInByStores(context.stores) },
      () => void context.popups.alert(ACCOUNT_INACTIVE_TITLE, ACCOUNT_INACTIVE_TEXT),
    )
    return destination === target ? true : { name: destination }
  })
}

/**
 * A screen whose code cannot load (no connection when it is first opened)
 * leaves the member where they were, told as a failed request tells them;
 * the next tap loads it anew.
 */
export function reportUnloadedScreens(router: Router, context: Pick<AppContext, 'popups'>): void {
  router.onError(() => void context.popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT))
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: routeRecords() })
}
