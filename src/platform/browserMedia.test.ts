// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createBrowserMedia, createXhrFileTransfer, fileChooser } from './browserMedia'
import type { UploadProgress } from './ports'

describe('the file chooser stands in for the camera and the library', () => {
  it.each([
    ['a camera picture', 'picture', 'camera', 'image/*', 'environment'],
    ['a library picture', 'picture', 'library', 'image/*', null],
    ['a library video', 'video', 'library', 'video/*', null],
    ['a recorded video', 'capture', 'camera', 'video/*', 'environment'],
  ] as const)('%s sets accept and capture', async (_case, call, source, accept, capture) => {
    const inputs: HTMLInputElement[] = []
    const choose = fileChooser(document)
    const media = createBrowserMedia(
      (a, c) => {
        const chosen = choose(a, c)
        const input = document.body.querySelector('input[type=file]') as HTMLInputElement
        inputs.push(input)
        Object.defineProperty(input, 'files', {
          value: [new File(['x'], 'IMG 1.jpg', { type: 'image/jpeg' })],
        })
        input.dispatchEvent(new Event('change'))
        return chosen
      },
      (file) => `blob:https://app.test/${file.size}`,
      () => undefined,
    )
    const options = { quality: 100, correctOrientation: true, saveToPhotoAlbum: false }
    const result =
      call === 'picture'
        ? await media.camera.getPicture({ ...options, source, encoding: 'jpeg', allowEdit: false })
        : call === 'video'
          ? await media.camera.getVideo(options)
          : (await media.mediaCapture.captureVideo({ limit: 1, duration: 18, quality: 1 }))[0]
    expect([inputs[0]!.accept, inputs[0]!.getAttribute('capture')]).toEqual([accept, capture])
    expect(result).toEqual({
      uri: 'blob:https://app.test/1',
      name: 'IMG 1.jpg',
      preview: 'blob:https://app.test/1',
      // Its size, so a file past the upload limit is told of before it is sent.
      size: 1,
    })
    // The upload finds the file by its URI, and only files chosen here.
    expect(await (await media.fileOf(result!.uri)).text()).toBe('x')
    await expect(media.fileOf('blob:https://app.test/other')).rejects.toThrow()
    media.camera.release!(result!)
    await expect(media.fileOf(result!.uri)).rejects.toThrow()
    // The input goes once it has answered.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('scales a picture down only where a longest side is asked for, and sends what it scaled', async () => {
    const original = new File(['full size'], 'IMG 2.png', { type: 'image/png' })
    const shrunk: Array<[string, number]> = []
    const media = createBrowserMedia(
      async () => original,
      (file) => `blob:https://app.test/${file.name}`,
      () => undefined,
      async (file, longestSide) => {
        shrunk.push([file.name, longestSide])
        return new File(['small'], 'IMG 2.jpg', { type: 'image/jpeg' })
      },
    )
    const options = {
      source: 'library',
      quality: 100,
      encoding: 'jpeg',
      correctOrientation: true,
      saveToPhotoAlbum: false,
      allowEdit: false,
    } as const
    const scaled = await media.camera.getPicture({ ...options, longestSide: 2048 })
    expect(scaled).toMatchObject({ name: 'IMG 2.jpg', size: 5 })
    expect(await (await media.fileOf(scaled!.uri)).text()).toBe('small')
    // Without a longest side, and for videos, the chosen file goes as it is.
    const kept = [await media.camera.getPicture(options), await media.camera.getVideo(options)]
    expect(kept.map((file) => file?.size)).toEqual([9, 9])
    expect(shrunk).toEqual([['IMG 2.png', 2048]])
  })

  it('answers nothing when the member cancels', async () => {
    const media = createBrowserMedia((a, c) => {
      const chosen = fileChooser(document)(a, c)
      document.body.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
      return chosen
    })
    expect(await media.mediaCapture.captureVideo({ limit: 1, duration: 18, quality: 1 })).toEqual(
      [],
    )
  })
})

class FakeXhr {
  static last: FakeXhr
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  body: FormData | undefined
  status = 0
  responseText = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  aborted = false
  abort() {
    this.aborted = true
    this.onabort?.()
  }
}

describe('uploads by XMLHttpRequest', () => {
  const request = {
    fileUri: 'blob:https://app.test/1',
    url: 'https://app.test/phapp/api/photo_upload.php',
    fileKey: 'post',
    fileName: 'me.jpg',
    mimeType: 'image/jpeg',
    params: { pid: '12', blurb: 'Hi', pos: '3' },
    headers: { Authorization: 'Bearer t' },
    chunkedMode: false as const,
  }
  const transfer = () =>
    createXhrFileTransfer(
      () => new FakeXhr() as never,
      async () => new Blob(['picture bytes'], { type: 'application/octet-stream' }),
    )

  it('posts the fields, then the file with its name and type, and reports progress', async () => {
    const progress: UploadProgress[] = []
    const done = transfer().upload(request, (p) => progress.push(p))
    await new Promise((resolve) => setTimeout(resolve, 0))
    const xhr = FakeXhr.last
    expect(xhr.opened).toEqual(['POST', request.url])
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    const entries = [...xhr.body!.entries()]
    expect(entries.map(([name]) => name)).toEqual(['pid', 'blurb', 'pos', 'post'])
    const file = entries[3]![1] as File
    expect([file.name, file.type, await file.text()]).toEqual([
      'me.jpg',
      'image/jpeg',
      'picture bytes',
    ])

    xhr.upload.onprogress!({ loaded: 5, total: 10, lengthComputable: true } as ProgressEvent)
    xhr.status = 413
    xhr.responseText = '{"error":"too large"}'
    xhr.onload!()
    expect(await done).toEqual({ responseCode: 413, response: '{"error":"too large"}' })
    expect(progress).toEqual([{ loaded: 5, total: 10, lengthComputable: true }])
  })

  it('rejects when no answer comes, or the file cannot be read', async () => {
    const done = transfer().upload(request)
    await new Promise((resolve) => setTimeout(resolve, 0))
    FakeXhr.last.onerror!()
    await expect(done).rejects.toThrow('the upload could not reach the server')
    const gone = createXhrFileTransfer(
      () => new FakeXhr() as never,
      () => Promise.reject(new Error('revoked')),
    )
    await expect(gone.upload(request)).rejects.toThrow('the chosen file can no longer be read')
  })

  it('stops the request when its signal aborts, before or during the transfer', async () => {
    const during = new AbortController()
    const done = transfer().upload({ ...request, signal: during.signal })
    await new Promise((resolve) => setTimeout(resolve, 0))
    const xhr = FakeXhr.last
    during.abort()
    expect(xhr.aborted).toBe(true)
    await expect(done).rejects.toThrow('the upload was stopped')

    const before = new AbortController()
    before.abort()
    const sent = FakeXhr.last
    await expect(transfer().upload({ ...request, signal: before.signal })).rejects.toThrow(
      'the upload was stopped',
    )
    expect(FakeXhr.last).toBe(sent)
  })
})
