import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser'
import type { InAppBrowserEvent, InAppBrowserPort, InAppBrowserWindow } from '../ports'

// Windows the app opens, in the platform's in-app browser. It shows one
// window at a time and cannot open one hidden, so "hidden=yes" shows it at
// once and `show()` has nothing left to do. Page loads report their address
// as "loadstart" (the sign-in flows watch for their return address) and
// "loadstop"; closing the window is "exit".

/** The options text of a window ("location=no, hidden=yes") as the plugin's options. */
export function webViewOptions(text: string | undefined, defaults: WebViewOptions): WebViewOptions {
  const pairs = new Map(
    (text ?? '')
      .split(',')
      .map((part) => part.split('=').map((s) => s.trim().toLowerCase()))
      .filter((pair): pair is [string, string] => pair.length === 2),
  )
  return {
    ...defaults,
    showURL: pairs.get('location') !== 'no',
    showToolbar: pairs.get('toolbar') !== 'no',
  }
}

type Plugin = Pick<
  InAppBrowserPlugin,
  'openInWebView' | 'openInExternalBrowser' | 'close' | 'addListener' | 'removeAllListeners'
>

export function createNativeBrowser(plugin: Plugin, defaults: WebViewOptions): InAppBrowserPort {
  return {
    open(url, _target, options) {
      plugin.removeAllListeners()
      const handlers = new Map<InAppBrowserEvent, Array<(url: string) => void>>()
      const fire = (event: InAppBrowserEvent, at: string) => {
        for (const handler of handlers.get(event) ?? []) handler(at)
      }
      let current = url
      void plugin.addListener('browserPageNavigationCompleted', (data) => {
        current = data.url ?? current
        fire('loadstart', current)
      })
      void plugin.addListener('browserPageLoaded', () => fire('loadstop', current))
      void plugin.addListener('browserClosed', () => fire('exit', current))
      void plugin
        .openInWebView({ url, options: webViewOptions(options, defaults) })
        .catch(() => fire('loaderror', url))
      const win: InAppBrowserWindow = {
        close: () => void plugin.close().catch(() => undefined),
        on(event, handler) {
          handlers.set(event, [...(handlers.get(event) ?? []), handler])
        },
        show() {},
      }
      return win
    },
    openExternal(url) {
      void plugin.openInExternalBrowser({ url })
    },
  }
}
