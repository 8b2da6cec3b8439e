import { reactive } from 'vue'
import { CONTROL_TEXTS } from './controlTexts'

/**
 * The one app-wide loading overlay: shown or hidden, never counted. With
 * `cancel` it offers a "Cancel" button that calls it.
 */
export interface LoadingOverlay {
  readonly shown: boolean
  readonly text: string
  readonly cancel?: (() => void) | undefined
  show(text?: string, cancel?: () => void): void
  hide(): void
}

export function createLoadingOverlay(): LoadingOverlay {
  const overlay = reactive({
    shown: false,
    text: CONTROL_TEXTS.loading as string,
    cancel: undefined as (() => void) | undefined,
    show(text: string = CONTROL_TEXTS.loading, cancel?: () => void) {
      overlay.text = text
      overlay.cancel = cancel
      overlay.shown = true
    },
    hide() {
      overlay.shown = false
      overlay.cancel = undefined
    },
  })
  return overlay
}
