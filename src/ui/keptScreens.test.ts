import { describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import {
  dropKeptScreens,
  useKeptViews,
  type Outlet,
  type ViewItem,
  type ViewStacks,
} from './keptScreens'

/** A stack as Ionic keeps it: items found by path, rendered while mounted. */
function fakeStacks(paths: string[]) {
  let stack: ViewItem[] = paths.map((pathname) => ({
    pathname,
    mount: true,
    ionRoute: true,
    ionPageElement: {},
  }))
  const stacks: ViewStacks = {
    getViewStack: () => stack,
    findViewItemByPathname: (path) => stack.find((item) => item.pathname === path),
    remove: (item) => void (stack = stack.filter((kept) => kept !== item)),
    getChildrenToRender: () => stack.filter((item) => item.mount),
  }
  const outlet: Outlet = { id: '1', components: [...stack] }
  return { stacks, outlet, paths: () => stack.map((item) => item.pathname) }
}

describe('letting go of kept screens', () => {
  it.each([
    [
      'screens kept behind the shown one',
      ['/login', '/app/matches', '/app/partner/2'],
      '/app/partner/2',
      true,
    ],
    ['a screen kept after the shown one', ['/app/matches', '/app/partner/2'], '/app/matches', true],
    ['only the shown screen', ['/app/matches'], '/app/matches', false],
    ['a shown screen the outlet does not hold', ['/app/matches'], '/login', true],
  ])('%s', (_case, held, shown, dropped) => {
    const { stacks, outlet, paths } = fakeStacks(held)
    const before = outlet.components
    expect(dropKeptScreens(stacks, outlet, shown)).toBe(dropped)
    const left = held.filter((path) => path === shown)
    expect(paths()).toEqual(left)
    // The outlet renders what is left, which discards the others.
    expect(outlet.components.map((item) => item.pathname)).toEqual(dropped ? left : held)
    if (!dropped) expect(outlet.components).toBe(before)
  })

  it('leaves a dropped screen unmounted, so that nothing finds it again', () => {
    const { stacks, outlet } = fakeStacks(['/app/matches', '/app/help'])
    const [matches] = outlet.components
    dropKeptScreens(stacks, outlet, '/app/help')
    expect(matches).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined })
    expect(stacks.findViewItemByPathname('/app/matches', '1')).toBeUndefined()
  })
})

// The same steps on the installed @ionic/vue-router's own view stacks, whose
// shape is not public: an upgrade that moves or renames what this module
// reaches into fails here rather than leaving old screens alive in the app.
describe('letting go of kept screens in the installed @ionic/vue-router', () => {
  const UPGRADE = "@ionic/vue-router's view stacks have changed: update ui/keptScreens.ts"
  const Screen = defineComponent({ render: () => null })

  /** The Ionic router installed in an app, as main.ts does, and its view stacks. */
  function ionicStacks() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/login', '/app/matches', '/app/partner/:id'].map((path) => ({
        path,
        component: Screen,
      })),
    })
    const app = createApp(Screen).use(router)
    const outlet: Outlet = { id: 1, components: [] }
    const kept = app.runWithContext(() => useKeptViews(() => outlet))
    // What Ionic's outlet does as each screen is entered.
    const stacks = kept?.stacks as (ViewStacks & IonicStacks) | undefined
    const enter = (path: string) => {
      const matched = router.resolve(path).matched[0]!
      const item = stacks!.createViewItem(outlet.id, Screen, matched, { pathname: path })
      item.mount = true
      item.ionRoute = true
      item.ionPageElement = {}
      stacks!.add(item)
      outlet.components = stacks!.getChildrenToRender(outlet.id)
      return item
    }
    return { kept, stacks, outlet, enter }
  }

  it('are provided to the app under the key this module reads', () => {
    const { kept, outlet } = ionicStacks()
    expect(kept, UPGRADE).toBeDefined()
    expect(kept!.outlet()).toBe(outlet)
    for (const method of [
      'getViewStack',
      'findViewItemByPathname',
      'remove',
      'getChildrenToRender',
    ])
      expect(typeof (kept!.stacks as unknown as Record<string, unknown>)[method], UPGRADE).toBe(
        'function',
      )
  })

  it('hold view items with the fields this module changes', () => {
    const { enter } = ionicStacks()
    const item = enter('/login')
    for (const field of ['pathname', 'mount', 'ionRoute', 'ionPageElement'])
      expect(Object.keys(item), UPGRADE).toContain(field)
  })

  it('let go of every screen but the shown one, which stays found and rendered', () => {
    const { stacks, outlet, enter } = ionicStacks()
    const login = enter('/login')
    enter('/app/matches')
    const partner = enter('/app/partner/2')
    expect(dropKeptScreens(stacks!, outlet, '/app/partner/2')).toBe(true)
    expect(stacks!.getViewStack(outlet.id), UPGRADE).toEqual([partner])
    expect(outlet.components, UPGRADE).toEqual([partner])
    expect(stacks!.findViewItemByPathname('/app/partner/2', outlet.id), UPGRADE).toBe(partner)
    expect(stacks!.findViewItemByPathname('/login', outlet.id), UPGRADE).toBeUndefined()
    expect(login).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined })
  })
})

/** How Ionic's outlet builds and adds view items, which this module leaves to it. */
interface IonicStacks {
  createViewItem(
    outletId: Outlet['id'],
    component: unknown,
    matchedRoute: unknown,
    routeInfo: { pathname: string },
  ): ViewItem
  add(item: ViewItem): void
}
