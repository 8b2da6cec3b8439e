// A new version of the app waits in the service worker until the member takes
// it: the page they are on keeps running the version it loaded, so a form
// half filled in is not lost to an update.

/** What the member is told when a new version is waiting. */
export const UPDATE_TEXTS = {
  message: 'A new version of Tovalin is ready.',
  reload: 'Reload',
  later: 'Later',
} as const

export type UpdateTexts = typeof UPDATE_TEXTS

export interface UpdatePrompt {
  /** Shows the prompt; resolves true when the member chose to reload. */
  ask(texts: UpdateTexts): Promise<boolean>
}

export interface WorkerHooks {
  /** A new version is installed and waiting. */
  onNeedRefresh(): void
  onRegisterError(error: unknown): void
}

/** Registers the worker; the answer lets the waiting version take over and reloads the page. */
export type RegisterWorker = (hooks: WorkerHooks) => (reloadPage?: boolean) => Promise<void>

/**
 * Registers the service worker and asks the member, one prompt at a time,
 * whether to reload when a new version waits. A browser that refuses the
 * worker runs the app from the network as before, without a word.
 */
export function offerUpdates(register: RegisterWorker, prompt: UpdatePrompt): void {
  let asking = false
  const takeUpdate = register({
    onNeedRefresh() {
      if (asking) return
      asking = true
      void prompt
        .ask(UPDATE_TEXTS)
        .catch(() => false)
        .then((reload) => {
          asking = false
          if (reload) return takeUpdate(true)
        })
    },
    onRegisterError() {},
  })
}
