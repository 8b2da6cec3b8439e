// The screens Ionic's router outlet keeps alive. A root navigation clears the
// back history, but the outlet lets go of the screen it leaves only: the
// screens kept behind that one stay built, and a later visit to one of them
// shows it as the previous history (or the previous member) left it. Before
// a root navigation every kept screen but the one shown is let go of, so a
// new history, and each sign-in, starts from screens built anew.

/** The part of a view item of @ionic/vue-router that this module uses. */
export interface ViewItem {
  pathname: string
  mount: boolean
  ionRoute: boolean
  ionPageElement?: unknown
}

/** The part of @ionic/vue-router's view stacks ("viewStacks" in the app) used here. */
export interface ViewStacks {
  getViewStack(outletId: string): ViewItem[] | undefined
  findViewItemByPathname(pathname: string, outletId: string): ViewItem | undefined
  remove(item: ViewItem, outletId: string): void
  getChildrenToRender(outletId: string): ViewItem[]
}

/** The router outlet's component instance: its stack id and what it renders. */
export interface Outlet {
  id: string
  components: ViewItem[]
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
