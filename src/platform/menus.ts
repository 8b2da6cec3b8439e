import type { SideMenus } from '../app/AppCtrl'

// The side menus through Ionic's menu controller, which finds each menu by its
// id ("left", "right") once the frame has mounted it. The controller loads
// with the first use, so the first screen's chunk stays without it; when it
// cannot load (offline), `loadFailed` tells the member and the next use tries
// again.

export function createIonicMenus(loadFailed: () => void = () => {}): SideMenus {
  const use = (run: (controller: typeof import('./menuControl').menuController) => unknown) =>
    void import('./menuControl').then(({ menuController }) => run(menuController), loadFailed)
  return {
    toggle: (side) => use((controller) => controller.toggle(side)),
    close: () => use((controller) => controller.close()),
  }
}
