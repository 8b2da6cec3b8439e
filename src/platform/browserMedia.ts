import type { CameraPort, FileTransferPort, MediaCapturePort, PickedMedia } from './ports'

// The browser's stand-ins for the camera, the media capture and the file
// transfer: the file chooser (its `capture` attribute asks a phone browser
// for the camera) and a multipart POST by XMLHttpRequest, which, unlike
// fetch, reports upload progress.

type Chooser = (accept: string, capture: boolean) => Promise<File | undefined>
type Shrink = (file: File, longestSide: number) => Promise<File>

/**
 * A picture longer than `longestSide` drawn that long as a JPEG, so that a
 * phone's photo does not go over the line at full size. A smaller picture, or
 * one this browser cannot draw, stays as it is: the server judges it.
 */
async function shrinkPicture(file: File, longestSide: number): Promise<File> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = longestSide / Math.max(bitmap.width, bitmap.height)
    if (!(scale < 1)) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const draw = canvas.getContext('2d')
    if (!draw) return file
    // JPEG has no transparency: what was see-through turns white, not black.
    draw.fillStyle = 'white'
    draw.fillRect(0, 0, canvas.width, canvas.height)
    draw.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    )
    if (!blob) return file
    return new File([blob], file.name.replace(/(\.[^./]*)?$/, '.jpg'), { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

/** Opens the browser's file chooser once; undefined when the member cancels it. */
export function fileChooser(doc: Document): Chooser {
  return (accept, capture) =>
    new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      if (capture) input.setAttribute('capture', 'environment')
      input.hidden = true
      const done = (file: File | undefined) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => done(input.files?.[0]), { once: true })
      input.addEventListener('cancel', () => done(undefined), { once: true })
      doc.body.append(input)
      input.click()
    })
}

export interface BrowserMedia {
  camera: CameraPort
  mediaCapture: MediaCapturePort
  /**
   * The file behind a URI these gave out. Kept here rather than read back
   * by address: the page's content rules need not let it fetch blob: URLs.
   */
  fileOf(uri: string): Promise<Blob>
}

export function createBrowserMedia(
  choose: Chooser,
  objectUrl: (file: File) => string = (file) => URL.createObjectURL(file),
  revoke: (uri: string) => void = (uri) => URL.revokeObjectURL(uri),
  shrink: Shrink = shrinkPicture,
): BrowserMedia {
  const files = new Map<string, File>()
  const picked = (file: File | undefined): PickedMedia | undefined => {
    if (!file) return undefined
    const uri = objectUrl(file)
    files.set(uri, file)
    return { uri, name: file.name, preview: uri, size: file.size }
  }
  return {
    async fileOf(uri) {
      const file = files.get(uri)
      if (!file) throw new Error(`no file was chosen as ${uri}`)
      return file
    },
    camera: {
      async getPicture({ source, longestSide }) {
        const file = await choose('image/*', source === 'camera')
        return picked(file && longestSide ? await shrink(file, longestSide) : file)
      },
      getVideo: async () => picked(await choose('video/*', false)),
      release({ uri }) {
        if (files.delete(uri)) revoke(uri)
      },
    },
    mediaCapture: {
      async captureVideo() {
        const clip = picked(await choose('video/*', true))
        return clip ? [clip] : []
      },
    },
  }
}

interface XhrLike {
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body: FormData): void
  abort(): void
  readonly status: number
  readonly responseText: string
  onload: ((event: ProgressEvent) => void) | null
  onerror: ((event: ProgressEvent) => void) | null
  onabort: ((event: ProgressEvent) => void) | null
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null }
}

/** Uploads a picked file: the form's fields first, then the file part. */
export function createXhrFileTransfer(
  makeXhr: () => XhrLike,
  load: (uri: string) => Promise<Blob>,
): FileTransferPort {
  return {
    canCancel: () => true,
    async upload(request, onProgress) {
      let blob: Blob
      try {
        blob = await load(request.fileUri)
      } catch {
        throw new Error('the chosen file can no longer be read')
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(request.params)) form.append(name, value)
      const file = request.mimeType ? new Blob([blob], { type: request.mimeType }) : blob
      form.append(request.fileKey, file, request.fileName)
      if (request.signal?.aborted) throw new Error('the upload was stopped')
      return new Promise((resolve, reject) => {
        const xhr = makeXhr()
        xhr.open('POST', request.url)
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value)
        }
        xhr.upload.onprogress = (event) =>
          onProgress?.({
            loaded: event.loaded,
            total: event.total,
            lengthComputable: event.lengthComputable,
          })
        xhr.onload = () => resolve({ responseCode: xhr.status, response: xhr.responseText })
        xhr.onerror = () => reject(new Error('the upload could not reach the server'))
        xhr.onabort = () => reject(new Error('the upload was stopped'))
        request.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.send(form)
      })
    },
  }
}
