import { shallowReactive } from 'vue'
import { AppCtrl } from './AppCtrl'
import { useContext, type AppContext } from './context'

// The one side-menu frame of a run: built with the first framed screen, kept
// while the member moves among framed screens, dropped at sign-out so that
// the next member's frame starts anew.

interface FrameSlot {
  ctrl: AppCtrl | undefined
}

const slots = new WeakMap<AppContext, FrameSlot>()

function slotOf(context: AppContext): FrameSlot {
  let slot = slots.get(context)
  if (!slot) {
    slot = shallowReactive<FrameSlot>({ ctrl: undefined })
    slots.set(context, slot)
  }
  return slot
}

/** The frame of this run, built now when there is none. */
export function frameOf(context: AppContext): AppCtrl {
  const slot = slotOf(context)
  if (slot.ctrl) return slot.ctrl
  const ctrl: AppCtrl = new AppCtrl(context, {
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

/** In a framed template: the frame's functions (icons, profile links, sign-out). */
export function useFrame(): AppCtrl {
  return frameOf(useContext())
}
