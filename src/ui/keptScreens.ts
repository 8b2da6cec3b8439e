// The screens Ionic's router outlet keeps alive. A root navigation clears the
// back history, but the outlet lets go of the screen it leaves only: the
// screens kept behind that one stay built, and a later visit to one of them
// shows it as the previous history (or the previous member) left it. Before
// a root navigation every kept screen but the one shown is let go of, so a
// new history, and each sign-in, starts from screens built anew.
//
// Ionic has no public way to do this: this module is the one place that
// reaches into its view stacks, and keptScreens.test.ts runs it against the
// installed @ionic/vue-router so that an upgrade changing them fails there.
import { inject } from 'vue'

/** The part of a view item of @ionic/vue-router that this module uses. */
export interface ViewItem {
  pathname: string
  mount: boolean
  ionRoute: boolean
  ionPageElement?: unknown
}

/** The part of @ionic/vue-router's view stacks that this module uses. */
export interface ViewStacks {
  getViewStack(outletId: Outlet['id']): ViewItem[] | undefined
  findViewItemByPathname(pathname: string, outletId: Outlet['id']): ViewItem | undefined
  remove(item: ViewItem, outletId: Outlet['id']): void
  getChildrenToRender(outletId: Outlet['id']): ViewItem[]
}

/** The router outlet's component instance: its stack id and what it renders. */
export interface Outlet {
  id: string | number
  components: ViewItem[]
}

/** Ionic's view stacks and the app's router outlet, once it has mounted. */
export interface KeptViews {
  stacks: ViewStacks
  outlet(): Outlet | undefined
}

/** The key under which Ionic's router provides its view stacks to the app. */
export const VIEW_STACKS_KEY = 'viewStacks'

/**
 * The kept screens of the app's outlet, from a component's setup under the
 * app; none where Ionic's router is not installed.
 */
export function useKeptViews(outlet: () => Outlet | undefined): KeptViews | undefined {
  const stacks = inject<ViewStacks | undefined>(VIEW_STACKS_KEY, undefined)
  return stacks && { stacks, outlet }
}

/**
 * Lets go of every kept screen of the outlet but the one at `shownPath`; the
 * outlet then renders without them, which discards them. Returns whether
 * any screen went.
 */
export function dropKeptScreens(stacks: ViewStacks, outlet: Outlet, shownPath: string): boolean {
  const stack = stacks.getViewStack(outlet.id) ?? []
  const shown = stacks.findViewItemByPathname(shownPath, outlet.id)
  const kept = stack.filter((item) => item !== shown)
  for (const item of kept) {
    item.mount = false
    item.ionRoute = false
    item.ionPageElement = undefined
    stacks.remove(item, outlet.id)
  }
  if (kept.length > 0) outlet.components = stacks.getChildrenToRender(outlet.id)
  return kept.length > 0
}
