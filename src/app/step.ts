// Running one step of several: a step that throws is reported and leaves the
// steps after it, and the caller, to run on. Sign-out, the sign-in's
// acceptance, request callbacks and chat listeners all run their steps so.

/** Runs `run`; an error it throws is reported, never passed on. */
export function step(run: (() => void) | undefined): void {
  if (!run) return
  try {
    run()
  } catch (error) {
    report(error)
  }
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else console.error(error)
}
