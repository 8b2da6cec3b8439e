import type { InAppBrowserEvent, InAppBrowserPort, InAppBrowserWindow } from './ports'

/**
 * A browser has no in-app browser: a window.open handle stands in. Only "exit"
 * is observable (by polling `closed`); a window of our own origin also reports
 * "loadstop" with its address, which the sign-in callback pages rely on.
 */
export function createBrowserWindowOpener(win: Window): InAppBrowserPort {
  return {
    open(url, target) {
      const handle = win.open(url, target)
      if (!handle) return undefined
      const handlers: Partial<Record<InAppBrowserEvent, Array<(url: string) => void>>> = {}
      const emit = (event: InAppBrowserEvent, at: string) => {
        for (const handler of handlers[event] ?? []) handler(at)
      }
      let lastUrl = ''
      const timer = win.setInterval(() => {
        if (handle.closed) {
          win.clearInterval(timer)
          emit('exit', lastUrl)
          return
        }
        try {
          const at = handle.location.href
          if (at !== lastUrl && at !== 'about:blank' && handle.document.readyState === 'complete') {
            lastUrl = at
            emit('loadstop', at)
          }
        } catch {
          // another origin: its address is not ours to read
        }
      }, 200)
      const window: InAppBrowserWindow = {
        close: () => handle.close(),
        on(event, handler) {
          ;(handlers[event] ??= []).push(handler)
        },
        show: () => handle.focus(),
      }
      return window
    },
    openExternal(url) {
      win.open(url, '_system')
    },
  }
}
