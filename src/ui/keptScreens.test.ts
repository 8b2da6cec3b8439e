import { describe, expect, it } from 'vitest'
import { dropKeptScreens, type Outlet, type ViewItem, type ViewStacks } from './keptScreens'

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
