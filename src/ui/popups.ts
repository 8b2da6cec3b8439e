// Alert, confirmation and button popups. They stack: a later popup shows over
// an earlier one and the member dismisses them one by one. Titles are plain
// text shown in bold; bodies are markup, always sanitised.

export interface PopupButton {
  text: string
  /** Bold, positive look. */
  positive?: boolean
  /** Bold without the positive look. */
  bold?: boolean
  handler?: () => void
}

export interface PopupOptions {
  title: string
  /** What a screen reader calls a popup without a title (its title names it otherwise). */
  label?: string
  body?: string
  buttons: PopupButton[]
}

export interface Popups {
  /** One OK button; resolves when closed. */
  alert(title: string, body: string): Promise<void>
  /** Resolves true for OK, false for Cancel or a dismissal. */
  confirm(title: string, body: string, okText?: string, cancelText?: string): Promise<boolean>
  /** Resolves with the text of the button pressed, undefined when dismissed otherwise. */
  show(options: PopupOptions): Promise<string | undefined>
}

export const CONNECTION_ERROR_TITLE = 'Connection error'
export const CONNECTION_ERROR_TEXT = 'Internet connection error. Please try again later!'
export const OOPS = 'Oops!'
export const UPDATE = 'Update'
export const OK = 'OK'
export const CANCEL = 'Cancel'

export interface LazyPopupOptions {
  /** Starts loading the popup component ahead of the first popup (the boot's settled phase). */
  warmUp: (start: () => void) => void
  /** Shows a popup when the component cannot be loaded (offline before the first popup). */
  fallback?: Popups
}

/**
 * The popups of the running app. The popup component and the markup sanitiser
 * load after the start screen, so that screen does not wait for them, and
 * before they are needed, so a failure while offline still gets its popup.
 * A load that failed is tried again by the next popup.
 */
export function createLazyPopups(
  load: () => Promise<Popups>,
  { warmUp, fallback = browserDialogs() }: LazyPopupOptions,
): Popups {
  let loaded: Promise<Popups> | undefined
  const popups = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
  const usable = () => popups().catch(() => fallback)
  warmUp(() => void usable())
  return {
    alert: async (title, body) => (await usable()).alert(title, body),
    confirm: async (title, body, okText, cancelText) =>
      (await usable()).confirm(title, body, okText, cancelText),
    show: async (options) => (await usable()).show(options),
  }
}

/** The browser's own dialogs, with the body's markup reduced to its text. */
function browserDialogs(): Popups {
  const text = (markup: string | undefined) =>
    markup ? (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '') : ''
  const message = (title: string, body: string | undefined) =>
    [title, text(body)].filter((part) => part !== '').join('\n\n')
  return {
    async alert(title, body) {
      window.alert(message(title, body))
    },
    async confirm(title, body) {
      return window.confirm(message(title, body))
    },
    async show({ title, body, buttons }) {
      window.alert(message(title, body))
      // Closing the dialog chooses a lone button; of several, none.
      const only = buttons.length === 1 ? buttons[0] : undefined
      only?.handler?.()
      return only?.text
    },
  }
}

/**
 * One failure, one popup: while the connection-error popup shows, another
 * failure (the profile's three loads, a screen's code and its first page)
 * does not stack a copy over it. Once it is closed, the next failure shows
 * it again.
 */
export function oneConnectionError(popups: Popups): Popups {
  let open: Promise<void> | undefined
  return {
    ...popups,
    alert(title, body) {
      if (title !== CONNECTION_ERROR_TITLE || body !== CONNECTION_ERROR_TEXT)
        return popups.alert(title, body)
      open ??= popups.alert(title, body).finally(() => (open = undefined))
      return open
    },
  }
}
