import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CameraPort, FileTransferPort, MediaCapturePort } from '../ports'

// The plugins as the shell's start-up imports them, each a recording fake:
// what reaches a plugin shows which port it stands behind.
const { calls, plugin } = vi.hoisted(() => {
  const calls: Array<[string, string, unknown]> = []
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) =>
          method === 'then'
            ? undefined
            : (options?: unknown) => {
                calls.push([name, method, options])
                return Promise.resolve({ value: null, remove: async () => {} })
              },
      },
    )
  return { calls, plugin }
})

vi.mock('@capacitor/preferences', () => ({ Preferences: plugin('Preferences') }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin('Push') }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugin('Badge') }))
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: plugin('InAppBrowser'),
  DefaultWebViewOptions: {},
}))
vi.mock('@capacitor/share', () => ({ Share: plugin('Share') }))
vi.mock('@capacitor/camera', () => ({ Camera: plugin('Camera') }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin('FileTransfer') }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin('SplashScreen') }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugin('StatusBar') }))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin('SocialLogin') }))
vi.mock('@capacitor-community/admob', () => ({ AdMob: plugin('AdMob') }))
vi.mock('@capacitor/app', () => ({ App: plugin('App') }))

const { createNativePorts } = await import('./index')

describe('the ports of the shell', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('share through the Share plugin', async () => {
    vi.stubGlobal('document', { addEventListener: () => {} })
    const web = {
      camera: {} as Pick<CameraPort, 'getVideo'>,
      mediaCapture: {} as MediaCapturePort,
      fileTransfer: {} as FileTransferPort,
    }
    const ports = await createNativePorts(web, [])
    calls.length = 0
    await ports.share.shareViaWhatsApp('Join me', null, '')
    expect(calls).toEqual([['Share', 'share', { text: 'Join me' }]])
  })
})
