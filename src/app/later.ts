// Parts of the app loaded later, or sooner when something needs them; the
// boot (app/boot.ts) says when.

export interface LaterPart<T> {
  /** Loads the part, once; again after a failed load. */
  ready(): Promise<T>
  /** Runs `step` once the part stands (at once when it does), in the order asked. */
  whenBuilt(step: (part: T) => void): void
}

/**
 * A part loaded later, or sooner when something needs it. The steps asked of
 * it run, in their order, before anything waiting on `ready` goes on; a step
 * that throws is reported and keeps neither the others nor the part from
 * standing.
 */
export function laterPart<T>(load: () => Promise<T>): LaterPart<T> {
  let loading: Promise<T> | undefined
  let built: { part: T } | undefined
  const steps: Array<(part: T) => void> = []
  const run = (step: (part: T) => void, part: T) => {
    try {
      step(part)
    } catch (error) {
      globalThis.reportError?.(error)
    }
  }
  return {
    ready() {
      loading ??= load().then(
        (part) => {
          built = { part }
          for (const step of steps.splice(0)) run(step, part)
          return part
        },
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )
      return loading
    },
    whenBuilt(step) {
      if (built) run(step, built.part)
      else steps.push(step)
    },
  }
}

/** The names of `T`'s methods that return nothing. */
type VoidMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never
}[keyof T] &
  string

/**
 * A port whose adapter is built with a later part: calls made before it
 * stands reach it, in their order, once it does. Only for methods that
 * answer nothing.
 */
export function portWhenBuilt<P, T extends object>(
  part: Pick<LaterPart<P>, 'whenBuilt'>,
  pick: (built: P) => T,
  methods: ReadonlyArray<VoidMethods<T>>,
): T {
  const port: Record<string, (...args: unknown[]) => void> = {}
  for (const name of methods) {
    port[name] = (...args) =>
      part.whenBuilt((built) => {
        const adapter = pick(built) as Record<string, (...args: unknown[]) => void>
        adapter[name]!(...args)
      })
  }
  return port as unknown as T
}
