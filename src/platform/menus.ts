import type { SideMenus } from '../app/AppCtrl'

// The side menus through Ionic's menu controller, which finds each menu by its
// id ("left", "right") once the frame has mounted it. The controller loads
// with the first use, so the first screen's chunk stays without it.

export const ionicMenus: SideMenus = {
  toggle: (side) =>
    void import('./menuControl').then(({ menuController }) => menuController.toggle(side)),
  close: () => void import('./menuControl').then(({ menuController }) => menuController.close()),
}
