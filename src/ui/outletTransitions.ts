// Ionic's router outlet takes a screen that is still on its way out for one
// already shown. A change of screen back to that screen, asked for while the
// transition runs, is then dropped: the address names a screen that is not
// drawn, the one on its way in stays, and a button that opens the named
// screen does nothing. A sign-in that fails just as the member steps back
// does exactly this (it returns them to the username screen). Changes the app
// asks for during a transition wait for its end. The outlet's events are its
// own, not public: outletTransitions.test.ts runs them on the installed Ionic.

/** The outlet tells the start and the end of each transition by these events. */
const START = 'ionNavWillChange'
const END = 'ionNavDidChange'
/** A transition that fails tells no end; what waits for it goes after this long. */
export const LONGEST_TRANSITION_MS = 2000

export interface OutletTransitions {
  /** Runs `go` now, or once the transition running now has ended. */
  whenSettled(go: () => void): void
}

interface Timers {
  setTimeout(run: () => void, ms?: number): unknown
  clearTimeout(id: unknown): void
}

export function watchTransitions(
  outlet: EventTarget,
  timers: Timers = {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): OutletTransitions {
  let started = 0
  let running = false
  let waiting: (() => void)[] = []
  let fallback: unknown

  const release = () => {
    running = false
    timers.clearTimeout(fallback)
    const ready = waiting
    waiting = []
    for (const go of ready) go()
  }

  outlet.addEventListener(START, () => {
    started++
    running = true
    timers.clearTimeout(fallback)
    fallback = timers.setTimeout(release, LONGEST_TRANSITION_MS)
  })
  outlet.addEventListener(END, () => {
    // The outlet hides and lets go of the screen that left after the event,
    // in the same turn; a transition queued behind this one starts in it too.
    const ended = started
    timers.setTimeout(() => {
      if (started === ended) release()
    })
  })

  return {
    whenSettled(go) {
      if (running) waiting.push(go)
      else go()
    },
  }
}
