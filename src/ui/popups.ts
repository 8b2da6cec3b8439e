// Alert, confirmation and button popups. They stack: a later popup shows over
// an earlier one and the member dismisses them one by one. Titles are plain
// text shown in bold; bodies are markup, always sanitised.

export interface PopupButton {
  text: string
  /** Bold, positive look. */
  positive?: boolean
  handler?: () => void
}

export interface PopupOptions {
  title: string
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

/**
 * The popups of the running app. The popup component and the markup sanitiser
 * load with the first popup, so the start screen does not wait for them.
 */
export function createLazyPopups(load: () => Promise<Popups>): Popups {
  let loaded: Promise<Popups> | undefined
  const popups = () => (loaded ??= load())
  return {
    alert: async (title, body) => (await popups()).alert(title, body),
    confirm: async (title, body, okText, cancelText) =>
      (await popups()).confirm(title, body, okText, cancelText),
    show: async (options) => (await popups()).show(options),
  }
}
