import { shallowRef } from 'vue'
import type * as FrameModule from './frame'

// The frame's code (the side-menu controller and its sign-out) loads with the
// first framed screen, as that screen's own code does, not with the start
// screen. The router waits for it before entering a framed screen.

const loaded = shallowRef<typeof FrameModule>()

export function loadFrameCode(): Promise<typeof FrameModule> {
  return import('./frame').then((module) => (loaded.value = module))
}

/** The frame's code once loaded (reactive: what reads it follows the load). */
export function frameCode(): typeof FrameModule | undefined {
  return loaded.value
}
