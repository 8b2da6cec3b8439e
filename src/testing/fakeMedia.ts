import type {
  CameraPort,
  FileTransferPort,
  FileUpload,
  LibraryVideoOptions,
  MediaCapturePort,
  PickedMedia,
  PictureOptions,
  UploadProgress,
} from '../platform/ports'

// Fakes of the device's media ports: a test queues what the device gives
// back and settles uploads by hand.

type Outcome<T> = T | { error: unknown }

const picked = (path: string): PickedMedia => ({
  uri: path,
  name: path.slice(path.lastIndexOf('/') + 1),
  preview: `blob:${path}`,
})

export class FakeCamera implements CameraPort, MediaCapturePort {
  readonly asked: Array<
    | { call: 'getPicture'; options: PictureOptions }
    | { call: 'getVideo'; options: LibraryVideoOptions }
    | { call: 'captureVideo'; options: { limit: number; duration: number; quality: number } }
  > = []
  private readonly answers: Array<Outcome<PickedMedia | undefined>> = []
  readonly released: string[] = []

  release(media: PickedMedia): void {
    this.released.push(media.uri)
  }

  /**
   * The next pick answers this file (a path, with its size in bytes where the
   * device tells), nothing (undefined: backed out) or an error.
   */
  next(answer: string | undefined | { error: unknown }, size?: number): this {
    const file = typeof answer === 'string' ? picked(answer) : answer
    this.answers.push(file && size !== undefined && !('error' in file) ? { ...file, size } : file)
    return this
  }

  private answer(): Promise<PickedMedia | undefined> {
    const answer = this.answers.shift()
    if (answer !== undefined && 'error' in answer) return Promise.reject(answer.error)
    return Promise.resolve(answer)
  }

  getPicture(options: PictureOptions) {
    this.asked.push({ call: 'getPicture', options })
    return this.answer()
  }

  getVideo(options: LibraryVideoOptions) {
    this.asked.push({ call: 'getVideo', options })
    return this.answer()
  }

  async captureVideo(options: { limit: number; duration: number; quality: number }) {
    this.asked.push({ call: 'captureVideo', options })
    const clip = await this.answer()
    return clip ? [clip] : []
  }
}

export interface FakeUpload {
  request: FileUpload
  progress(progress: Partial<UploadProgress> & { loaded: number }): void
  answer(responseCode: number, response: unknown): void
  fail(error: unknown): void
}

export class FakeFileTransfer implements FileTransferPort {
  readonly uploads: FakeUpload[] = []
  /** Whether transfers can be stopped, as by the browser; a device's plugin cannot. */
  cancellable = true

  canCancel(): boolean {
    return this.cancellable
  }

  last(): FakeUpload {
    const upload = this.uploads.at(-1)
    if (!upload) throw new Error('nothing was uploaded')
    return upload
  }

  upload(request: FileUpload, onProgress?: (progress: UploadProgress) => void) {
    return new Promise<{ responseCode: number; response: string }>((resolve, reject) => {
      this.uploads.push({
        request,
        progress: ({ loaded, total = 0, lengthComputable = true }) =>
          onProgress?.({ loaded, total, lengthComputable }),
        answer: (responseCode, response) =>
          resolve({
            responseCode,
            response: typeof response === 'string' ? response : JSON.stringify(response),
          }),
        fail: reject,
      })
    })
  }
}
