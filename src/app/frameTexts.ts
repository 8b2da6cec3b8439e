// What the frame around every signed-in screen says: its title bar's menu
// buttons and its two side menus. The menus' rows are in AppCtrl's tables.

export const FRAME_TEXTS = {
  leftMenu: 'Member lists and searches',
  rightMenu: 'Your profile, messages and settings',
  leftTitle: 'Find Members',
  /** The right menu's title while the member's name is not known. */
  rightTitle: 'My Account',
  /** A menu button's name with the count of news on its badge. */
  withNews: (name: string, news: string) => `${name}, ${news} new`,
} as const
