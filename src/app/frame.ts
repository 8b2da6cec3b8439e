import { shallowReactive } from 'vue'
import { AppCtrl, type MenuSide, type SideMenus } from './AppCtrl'
import { useContext, type AppContext } from './context'

// The one side-menu frame of a run: built with the first framed screen, kept
// while the member moves among framed screens, dropped at sign-out so that
// the next member's frame starts anew.

interface FrameSlot {
  ctrl: AppCtrl | undefined
  /** The side menus once their component has mounted. */
  menus: SideMenus | undefined
}

const slots = new WeakMap<AppContext, FrameSlot>()

function slotOf(context: AppContext): FrameSlot {
  let slot = slots.get(context)
  if (!slot) {
    slot = shallowReactive<FrameSlot>({ ctrl: undefined, menus: undefined })
    slots.set(context, slot)
  }
  return slot
}

/** The frame of this run, built now when there is none. */
export function frameOf(context: AppContext): AppCtrl {
  const slot = slotOf(context)
  if (slot.ctrl) return slot.ctrl
  // Menus mount after the frame is built: go through the slot every time.
  const menus: SideMenus = {
    toggle: (side: MenuSide) => slot.menus?.toggle(side),
    close: () => slot.menus?.close(),
  }
  const ctrl: AppCtrl = new AppCtrl(context, {
    menus,
    onSignedOut: () => {
      if (slot.ctrl === ctrl) slot.ctrl = undefined
    },
  })
  slot.ctrl = ctrl
  return ctrl
}

/** The frame if one is built (reactive: templates follow it). */
export function currentFrame(context: AppContext): AppCtrl | undefined {
  return slotOf(context).ctrl
}

/** The side menus' component hands itself over; the result takes it back. */
export function attachMenus(context: AppContext, menus: SideMenus): () => void {
  const slot = slotOf(context)
  slot.menus = menus
  return () => {
    if (slot.menus === menus) slot.menus = undefined
  }
}

/** In a framed template: the frame's functions (icons, profile links, sign-out). */
export function useFrame(): AppCtrl {
  return frameOf(useContext())
}
