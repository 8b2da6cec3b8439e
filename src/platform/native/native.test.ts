import { describe, expect, it } from 'vitest'
import type { WebViewOptions } from '@capacitor/inappbrowser'
import { flush } from '../../testing/fakes'
import { FakeCamera, FakeFileTransfer } from '../../testing/fakeMedia'
import { createNativeAds } from './ads'
import { installBackButton } from './backButton'
import { createNativeCamera } from './camera'
import { createNativeFileTransfer } from './fileTransfer'
import { createNativeGoogleSignIn } from './google'
import { createNativeBrowser, webViewOptions } from './inAppBrowser'
import { createNativePush } from './push'
import { createNativeShare } from './share'
import { loadPreferencesStore } from './stores'
import { createNativeSystemUi } from './systemUi'

// Each native adapter against its plugin's JavaScript interface, the plugin
// faked at that boundary: the calls made and the options they carry.

type Call = [string, ...unknown[]]

/** A plugin whose every method records its call and answers from `answers`. */
function fakePlugin<T>(answers: Record<string, (...args: never[]) => unknown> = {}) {
  const calls: Call[] = []
  const listeners = new Map<string, Array<(data: unknown) => void>>()
  const plugin = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name === 'then') return undefined
        if (name === 'addListener') {
          return (event: string, handler: (data: unknown) => void) => {
            calls.push(['addListener', event])
            listeners.set(event, [...(listeners.get(event) ?? []), handler])
            return Promise.resolve({ remove: async () => void calls.push(['remove', event]) })
          }
        }
        return (...args: unknown[]) => {
          calls.push([name, ...args])
          const answer = answers[name] as ((...a: unknown[]) => unknown) | undefined
          return answer ? answer(...args) : Promise.resolve(undefined)
        }
      },
    },
  ) as T
  const emit = (event: string, data?: unknown) => {
    for (const handler of listeners.get(event) ?? []) handler(data)
  }
  return { plugin, calls, emit }
}

describe('the persistent store on the platform preferences', () => {
  it("reads the app's keys once, answers at once and writes through", async () => {
    const saved: Record<string, string> = { token: 'abc', other: 'x' }
    const { plugin, calls } = fakePlugin<Parameters<typeof loadPreferencesStore>[0]>({
      get: async ({ key }: { key: string }) => ({ value: saved[key] ?? null }),
    })
    const store = await loadPreferencesStore(plugin, ['token', 'rateapp'])
    expect(store.get('token')).toBe('abc')
    expect(store.get('rateapp')).toBeUndefined()
    store.set('rateapp', '1')
    expect(store.get('rateapp')).toBe('1')
    store.remove('token')
    store.clear()
    expect(calls).toEqual([
      ['get', { key: 'token' }],
      ['get', { key: 'rateapp' }],
      ['set', { key: 'rateapp', value: '1' }],
      ['remove', { key: 'token' }],
      ['remove', { key: 'token' }],
      ['remove', { key: 'rateapp' }],
    ])
    expect(store.get('rateapp')).toBeUndefined()
  })
})

describe('push and the badge', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'with permission %s registers: %s, and hands the token to the handlers of the latest init',
    async (receive, registers) => {
      const push = fakePlugin<Parameters<typeof createNativePush>[0]>({
        requestPermissions: async () => ({ receive }),
      })
      const badge = fakePlugin<Parameters<typeof createNativePush>[1]>()
      const port = createNativePush(push.plugin, badge.plugin)
      const heard: string[] = []
      port.init({})
      port.onRegistration((id) => heard.push(`first ${id}`))
      port.init({})
      port.onRegistration((id) => heard.push(`second ${id}`))
      await flush()
      expect(push.calls.some(([name]) => name === 'register')).toBe(registers)
      push.emit('registration', { value: 'device-token' })
      expect(heard).toEqual(['second device-token'])
      port.setBadge(3)
      expect(badge.calls).toEqual([['set', { count: 3 }]])
    },
  )
})

describe('push where the platform has none', () => {
  it('leaves the app without push, raising nothing', async () => {
    const missing = () => Promise.reject(new Error('"PushNotifications" plugin is not implemented'))
    const port = createNativePush(
      { addListener: missing, requestPermissions: missing, register: missing } as never,
      { set: missing } as never,
    )
    port.init({})
    port.setBadge(1)
    await flush()
    expect(port).toBeDefined()
  })
})

const DEFAULTS = { showURL: true, showToolbar: true, clearCache: true } as unknown as WebViewOptions

describe('the in-app browser', () => {
  it.each([
    ['location=no, hidden=yes, fullscreen=no', { showURL: false, showToolbar: true }],
    ['location=yes,toolbar=no', { showURL: true, showToolbar: false }],
    [undefined, { showURL: true, showToolbar: true }],
  ])('reads the options text %s', (text, expected) => {
    expect(webViewOptions(text, DEFAULTS)).toEqual({ ...DEFAULTS, ...expected })
  })

  it('opens in the plugin web view and reports loads with their address, and the close', async () => {
    const browser = fakePlugin<Parameters<typeof createNativeBrowser>[0]>()
    const port = createNativeBrowser(browser.plugin, DEFAULTS)
    const win = port.open(
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      '_blank',
      'location=no, hidden=yes',
    )!
    const seen: string[] = []
    for (const event of ['loadstart', 'loadstop', 'exit'] as const)
      win.on(event, (url) => seen.push(`${event} ${url}`))
    expect(browser.calls).toContainEqual([
      'openInWebView',
      {
        url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
        options: { ...DEFAULTS, showURL: false },
      },
    ])
    browser.emit('browserPageNavigationCompleted', { url: 'https://m.youtube.com/x' })
    browser.emit('browserPageLoaded')
    browser.emit('browserClosed')
    expect(seen).toEqual([
      'loadstart https://m.youtube.com/x',
      'loadstop https://m.youtube.com/x',
      'exit https://m.youtube.com/x',
    ])
    win.close()
    port.openExternal('https://play.google.com/store/apps/details?id=com.tovalin.app')
    expect(browser.calls.slice(-2)).toEqual([
      ['close'],
      [
        'openInExternalBrowser',
        { url: 'https://play.google.com/store/apps/details?id=com.tovalin.app' },
      ],
    ])
  })
})

describe('camera and library', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)(
    'takes a %s picture as a file URI at quality 100, orientation corrected',
    async (source, plugin) => {
      const camera = fakePlugin<Parameters<typeof createNativeCamera>[0]>({
        getPhoto: async () => ({
          path: 'file:///data/user/0/com.tovalin.app/cache/IMG_7.jpeg',
          webPath: 'https://localhost/_capacitor_file_/data/IMG_7.jpeg',
          format: 'jpeg',
        }),
      })
      const web = new FakeCamera()
      const port = createNativeCamera(camera.plugin, { camera: web, mediaCapture: web })
      const picked = await port.camera.getPicture({
        source,
        quality: 100,
        encoding: 'jpeg',
        correctOrientation: true,
        saveToPhotoAlbum: false,
        allowEdit: false,
      })
      expect(camera.calls).toEqual([
        [
          'getPhoto',
          {
            quality: 100,
            resultType: 'uri',
            source: plugin,
            correctOrientation: true,
            saveToGallery: false,
            allowEditing: false,
          },
        ],
      ])
      expect(picked).toEqual({
        uri: 'file:///data/user/0/com.tovalin.app/cache/IMG_7.jpeg',
        name: 'IMG_7.jpeg',
        preview: 'https://localhost/_capacitor_file_/data/IMG_7.jpeg',
      })
    },
  )

  it('asks the plugin to fit a picture in the longest side it was given', async () => {
    const camera = fakePlugin<Parameters<typeof createNativeCamera>[0]>({
      getPhoto: async () => ({ path: 'file:///c/IMG_8.jpeg', format: 'jpeg' }),
    })
    const web = new FakeCamera()
    const port = createNativeCamera(camera.plugin, { camera: web, mediaCapture: web })
    await port.camera.getPicture({
      source: 'library',
      quality: 100,
      encoding: 'jpeg',
      correctOrientation: true,
      saveToPhotoAlbum: false,
      allowEdit: false,
      longestSide: 2048,
    })
    expect(camera.calls[0]![1]).toMatchObject({ width: 2048, height: 2048 })
  })

  it('answers nothing when the member backs out, and passes other errors on', async () => {
    let error = new Error('User cancelled photos app')
    const camera = fakePlugin<Parameters<typeof createNativeCamera>[0]>({
      getPhoto: async () => {
        throw error
      },
    })
    const web = new FakeCamera()
    const port = createNativeCamera(camera.plugin, { camera: web, mediaCapture: web })
    const options = {
      source: 'camera',
      quality: 100,
      encoding: 'jpeg',
      correctOrientation: true,
      saveToPhotoAlbum: false,
      allowEdit: false,
    } as const
    expect(await port.camera.getPicture(options)).toBeUndefined()
    error = new Error('Camera permission denied')
    await expect(port.camera.getPicture(options)).rejects.toThrow('Camera permission denied')
  })
})

describe('the file transfer', () => {
  const request = {
    fileUri: 'file:///cache/IMG_7.jpeg',
    url: 'https://tovalin.example/phapp/api/photo_upload.php',
    fileKey: 'post',
    fileName: 'IMG_7.jpeg',
    mimeType: 'image/jpeg',
    params: { pid: '12', blurb: '', pos: '4' },
    headers: { Authorization: 'Bearer t' },
    chunkedMode: false as const,
  }

  it('uploads a device file in one piece with the form fields, reporting upload progress', async () => {
    const transfer = fakePlugin<Parameters<typeof createNativeFileTransfer>[0]>({
      uploadFile: async () => {
        transfer.emit('progress', {
          type: 'download',
          bytes: 1,
          contentLength: 2,
          lengthComputable: true,
        })
        transfer.emit('progress', {
          type: 'upload',
          bytes: 5,
          contentLength: 10,
          lengthComputable: true,
        })
        return { bytesSent: 10, responseCode: '200', response: '{"message":"ok"}' }
      },
    })
    const progress: unknown[] = []
    const port = createNativeFileTransfer(transfer.plugin, new FakeFileTransfer())
    expect(await port.upload(request, (p) => progress.push(p))).toEqual({
      responseCode: 200,
      response: '{"message":"ok"}',
    })
    expect(transfer.calls).toEqual([
      ['addListener', 'progress'],
      [
        'uploadFile',
        {
          url: request.url,
          path: 'file:///cache/IMG_7.jpeg',
          fileKey: 'post',
          chunkedMode: false,
          mimeType: 'image/jpeg',
          params: request.params,
          headers: request.headers,
          method: 'POST',
          progress: true,
        },
      ],
      ['remove', 'progress'],
    ])
    expect(progress).toEqual([{ loaded: 5, total: 10, lengthComputable: true }])
  })

  it('hands a refusal back as an answer, a lost connection as an error', async () => {
    let failure: unknown = {
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error',
      httpStatus: 413,
      body: '{"error":"too large"}',
    }
    const transfer = fakePlugin<Parameters<typeof createNativeFileTransfer>[0]>({
      uploadFile: async () => {
        throw failure
      },
    })
    const port = createNativeFileTransfer(transfer.plugin, new FakeFileTransfer())
    expect(await port.upload(request)).toEqual({
      responseCode: 413,
      response: '{"error":"too large"}',
    })
    failure = { code: 'OS-PLUG-FLTR-0008', message: 'Connection error' }
    await expect(port.upload(request)).rejects.toThrow('Connection error')
  })

  it("leaves files the web view picked to the web view's upload", async () => {
    const transfer = fakePlugin<Parameters<typeof createNativeFileTransfer>[0]>()
    const web = new FakeFileTransfer()
    const port = createNativeFileTransfer(transfer.plugin, web)
    void port.upload({ ...request, fileUri: 'blob:https://localhost/1' })
    expect(web.last().request.fileUri).toBe('blob:https://localhost/1')
    expect(transfer.calls).toEqual([])
  })

  it("can stop only the web view's own uploads: the plugin has no way to", () => {
    const port = createNativeFileTransfer(
      fakePlugin<Parameters<typeof createNativeFileTransfer>[0]>().plugin,
      new FakeFileTransfer(),
    )
    expect([port.canCancel('blob:https://localhost/1'), port.canCancel(request.fileUri)]).toEqual([
      true,
      false,
    ])
  })
})

describe('the rest of the shell', () => {
  it('hides the splash screen and sets the default status bar', () => {
    const splash = fakePlugin<Parameters<typeof createNativeSystemUi>[0]>()
    const bar = fakePlugin<Parameters<typeof createNativeSystemUi>[1]>()
    const ui = createNativeSystemUi(splash.plugin, bar.plugin)
    ui.hideSplash()
    ui.statusBarDefault()
    ui.hideKeyboardAccessoryBar()
    expect([...splash.calls, ...bar.calls]).toEqual([['hide'], ['setStyle', { style: 'DEFAULT' }]])
  })

  it('shares the message and the link through the share sheet', async () => {
    const share = fakePlugin<Parameters<typeof createNativeShare>[0]>()
    const port = createNativeShare(share.plugin)
    await port.shareViaFacebook('Join me', null, 'https://tovalin.example/')
    await port.shareViaSMS('Join me', '')
    expect(share.calls).toEqual([
      ['share', { text: 'Join me', url: 'https://tovalin.example/' }],
      ['share', { text: 'Join me' }],
    ])
  })

  it.each<[string, (port: ReturnType<typeof createNativeShare>) => Promise<void>, object]>([
    [
      'a link alone to Facebook',
      (port) => port.shareViaFacebook('', null, 'https://tovalin.example/'),
      { url: 'https://tovalin.example/' },
    ],
    [
      'a message without a link to WhatsApp',
      (port) => port.shareViaWhatsApp('Join me', null, ''),
      { text: 'Join me' },
    ],
    [
      'a message and a link to WhatsApp',
      (port) => port.shareViaWhatsApp('Join me', null, 'https://tovalin.example/'),
      { text: 'Join me', url: 'https://tovalin.example/' },
    ],
    [
      'a message to Messages, numbers aside',
      (port) => port.shareViaSMS('Join me', '555'),
      { text: 'Join me' },
    ],
  ])('hands the share sheet only what there is: %s', async (_case, act, options) => {
    const share = fakePlugin<Parameters<typeof createNativeShare>[0]>()
    await act(createNativeShare(share.plugin))
    expect(share.calls).toEqual([['share', options]])
  })

  it('rejects a share the member cancels, so the screen does not report it as sent', async () => {
    const share = fakePlugin<Parameters<typeof createNativeShare>[0]>({
      share: () => Promise.reject(new Error('Share canceled')),
    })
    const port = createNativeShare(share.plugin)
    await expect(port.shareViaWhatsApp('Join me', null, '')).rejects.toThrow('Share canceled')
  })

  it('signs in with Google once set up with the web client id, and out', async () => {
    const social = fakePlugin<Parameters<typeof createNativeGoogleSignIn>[0]>({
      login: async () => ({
        provider: 'google',
        result: {
          responseType: 'online',
          idToken: 'id-token',
          accessToken: { token: 'access' },
          profile: {
            email: 'ann@example.com',
            id: '42',
            name: 'Ann Lee',
            givenName: 'Ann',
            familyName: 'Lee',
            imageUrl: null,
          },
        },
      }),
    })
    const port = createNativeGoogleSignIn(social.plugin)
    const profile = await port.login({
      webClientId: 'web.apps.googleusercontent.com',
      offline: false,
    })
    await port.login({ webClientId: 'web.apps.googleusercontent.com', offline: false })
    await port.logout()
    expect(profile).toEqual({
      email: 'ann@example.com',
      userId: '42',
      displayName: 'Ann Lee',
      givenName: 'Ann',
      familyName: 'Lee',
      idToken: 'id-token',
      accessToken: 'access',
    })
    expect(social.calls).toEqual([
      ['initialize', { google: { webClientId: 'web.apps.googleusercontent.com', mode: 'online' } }],
      ['login', { provider: 'google', options: {} }],
      ['login', { provider: 'google', options: {} }],
      ['logout', { provider: 'google' }],
    ])
  })

  it('starts AdMob once, then shows the banner at the bottom centre and full-screen ads', async () => {
    const admob = fakePlugin<Parameters<typeof createNativeAds>[0]>()
    const ads = createNativeAds(admob.plugin)
    ads.createBanner({
      adId: 'banner-1',
      position: 'bottom-center',
      overlap: false,
      offsetTopBar: false,
    })
    ads.prepareInterstitial({ adId: 'full-1', autoShow: false })
    ads.showInterstitial()
    ads.removeBanner()
    await flush()
    expect(admob.calls).toEqual([
      ['initialize'],
      ['showBanner', { adId: 'banner-1', position: 'BOTTOM_CENTER', margin: 0 }],
      ['prepareInterstitial', { adId: 'full-1' }],
      ['showInterstitial'],
      ['removeBanner'],
    ])
  })
})

describe('the back button', () => {
  it('takes the button into the page and closes the app when nothing else wants it', () => {
    const app = fakePlugin<Parameters<typeof installBackButton>[0]>()
    const doc = new EventTarget() as unknown as Document
    installBackButton(app.plugin, doc)
    const handlers: Array<[number, () => void]> = []
    const event = Object.assign(new Event('ionBackButton'), {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
      },
    })
    doc.dispatchEvent(event)
    expect(handlers.map(([priority]) => priority)).toEqual([-1])
    handlers[0]![1]()
    expect(app.calls).toEqual([['addListener', 'backButton'], ['exitApp']])
  })
})
