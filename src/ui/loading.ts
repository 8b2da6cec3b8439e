import { reactive } from 'vue'
import { CONTROL_TEXTS } from './controlTexts'

/** The one app-wide loading overlay: shown or hidden, never counted. */
export interface LoadingOverlay {
  readonly shown: boolean
  readonly text: string
  show(text?: string): void
  hide(): void
}

export function createLoadingOverlay(): LoadingOverlay {
  const overlay = reactive({
    shown: false,
    text: CONTROL_TEXTS.loading as string,
    show(text: string = CONTROL_TEXTS.loading) {
      overlay.text = text
      overlay.shown = true
    },
    hide() {
      overlay.shown = false
    },
  })
  return overlay
}
