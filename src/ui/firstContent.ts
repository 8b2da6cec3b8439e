import { shallowRef } from 'vue'
import type { MenuSide, SideMenus } from '../app/AppCtrl'

// What a member waits for after signing in is the first page of cards. Parts
// that nobody sees before it (the side menus) are built once it stands, or a
// little later on screens that have no cards, or at once when asked for.

/** Once no screen holds back hidden parts any longer. */
export const firstContentShown = shallowRef(false)

/** Screens with no list of their own stop holding back after this long. */
export const FIRST_CONTENT_WAIT_MS = 1500

let timer: ReturnType<typeof setTimeout> | undefined

/** The first page of cards stands, or something needs the hidden parts now. */
export function markFirstContent(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  firstContentShown.value = true
}

/** A screen that may show cards has opened: hold back until they stand, or not long. */
export function awaitFirstContent(wait = FIRST_CONTENT_WAIT_MS): void {
  if (firstContentShown.value || timer !== undefined) return
  timer = setTimeout(markFirstContent, wait)
}

/** A menu asked for before the menus were built: it opens once they are. */
let wanted: { side: MenuSide } | undefined
let menusBuilt = false

/**
 * Side menus that may not be built yet: asking for one builds them at once
 * and opens it as soon as they stand.
 */
export function deferredMenus(menus: SideMenus): SideMenus & { built(): void } {
  return {
    toggle(side) {
      if (menusBuilt) return menus.toggle(side)
      wanted = { side }
      markFirstContent()
    },
    close() {
      wanted = undefined
      if (menusBuilt) menus.close()
    },
    built() {
      menusBuilt = true
      const side = wanted?.side
      wanted = undefined
      if (side !== undefined) menus.toggle(side)
    },
  }
}
