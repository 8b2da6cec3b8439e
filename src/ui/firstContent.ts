import { shallowRef, watch } from 'vue'
import type { MenuSide, SideMenus } from '../app/AppCtrl'

// What a member waits for after signing in is the first page of cards. Parts
// that nobody sees before it (the side menus) are built once it stands, or a
// little later on screens that have no cards, or at once when asked for.

/** Once no screen holds back hidden parts any longer. */
export const firstContentShown = shallowRef(false)

/** Screens with no list of their own stop holding back after this long. */
export const FIRST_CONTENT_WAIT_MS = 1500

let timer: ReturnType<typeof setTimeout> | undefined

/** A framed screen is on its way and its first cards are not there yet. */
const headingForContent = shallowRef(false)

/** The first page of cards stands, or something needs the hidden parts now. */
export function markFirstContent(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  firstContentShown.value = true
  headingForContent.value = false
}

/**
 * A change of screen towards a framed screen has begun (before its code has
 * loaded), or has ended (`landed` false: it failed or went elsewhere).
 */
export function headingForFirstContent(heading: boolean): void {
  headingForContent.value = heading && !firstContentShown.value
}

/**
 * Runs `run` once no sign-in is on its way to its first cards: at once, or
 * when they stand (or the wait for them ends). Decided a task later, as a
 * sign-in opens the chat channel just before it changes screen. With `busy`
 * (a request the member waits on), also not before that has ended.
 */
export function afterFirstContent(run: () => void, busy: () => boolean = () => false): void {
  setTimeout(() => {
    const waitFor = (held: () => boolean, then: () => void) => {
      if (!held()) return then()
      const stop = watch(held, (holding) => {
        if (holding) return
        stop()
        then()
      })
    }
    // A request's end may start a change of screen: look again a task later.
    waitFor(busy, () => setTimeout(() => waitFor(() => headingForContent.value || busy(), run), 0))
  }, 0)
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
