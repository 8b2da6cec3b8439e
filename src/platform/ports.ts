// Every platform facility the app relies on, as a port. Screen logic only ever
// sees these interfaces; adapters live beside them (browser) or arrive with the
// native shell.

export interface DevicePort {
  readonly userAgent: string
  readonly isPhone: boolean
  readonly isIOS: boolean
  readonly isAndroid: boolean
  /** Runs `handler` once the platform reports ready (at once when it already has). */
  onReady(handler: () => void): void
}

export interface HttpRequest {
  method: 'POST' | 'GET' | 'DELETE'
  url: string
  /** Serialized body, sent with a JSON content type. */
  body?: string
  headers?: Record<string, string>
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  text: string
}

/** Rejects on a network failure or an abort; any status resolves. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface KeyValueStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit'

export interface InAppBrowserWindow {
  close(): void
  /** The handler receives the address the window is at, when observable. */
  on(event: InAppBrowserEvent, handler: (url: string) => void): void
  /** Makes a window opened hidden visible. */
  show(): void
}

export interface InAppBrowserPort {
  open(url: string, target: string, options?: string): InAppBrowserWindow | undefined
  /** Hands an address to the phone's system (store pages, outside links). */
  openExternal(url: string): void
}

export interface SystemUiPort {
  hideSplash(): void
  hideKeyboardAccessoryBar(): void
  statusBarDefault(): void
}

export type PushOptions = Record<string, Record<string, string>>

export interface PushPort {
  init(options: PushOptions): void
  onRegistration(handler: (registrationId: string) => void): void
  setBadge(count: number): void
}

export interface AdsPort {
  createBanner(options: {
    adId: string
    position: 'bottom-center'
    overlap: false
    offsetTopBar: false
  }): void
  removeBanner(): void
  prepareInterstitial(options: { adId: string; autoShow: false }): void
  showInterstitial(): void
}

/** The native busy dialog: a title and a text over the app. */
export interface SpinnerPort {
  show(title: string, text: string): void
  hide(): void
}

export interface GoogleProfile {
  email?: string
  userId?: string
  displayName?: string
  givenName?: string
  familyName?: string
  imageUrl?: string
  idToken?: string
  accessToken?: string
  serverAuthCode?: string
}

export interface GoogleSignInPort {
  login(options: { webClientId: string; offline: boolean }): Promise<GoogleProfile>
  logout(): Promise<void>
}

/**
 * A picture or video the member took or chose. `uri` is where the file
 * transfer finds it; `name` stands for the part of the URI after its last
 * "/"; `preview` is an address a picture tag can show (a web view cannot load
 * a device path as it is).
 */
export interface PickedMedia {
  uri: string
  name: string
  preview: string
  /** Bytes, where the device tells. */
  size?: number
}

export interface PictureOptions {
  source: 'camera' | 'library'
  quality: number
  encoding: 'jpeg'
  correctOrientation: boolean
  saveToPhotoAlbum: boolean
  allowEdit: boolean
  /** A larger picture comes scaled down so that neither side is longer. */
  longestSide?: number
}

export interface LibraryVideoOptions {
  quality: number
  correctOrientation: boolean
  saveToPhotoAlbum: boolean
}

/**
 * The camera and the photo library. Each resolves undefined when the member
 * backs out, and rejects with the device's error otherwise.
 */
export interface CameraPort {
  getPicture(options: PictureOptions): Promise<PickedMedia | undefined>
  getVideo(options: LibraryVideoOptions): Promise<PickedMedia | undefined>
  /** Lets go of a picked file (pictures or videos) once the app has done with it. */
  release?(media: PickedMedia): void
}

/** Recording video clips; an empty list when the member backs out. */
export interface MediaCapturePort {
  captureVideo(options: {
    limit: number
    duration: number
    quality: number
  }): Promise<PickedMedia[]>
}

export interface UploadProgress {
  loaded: number
  total: number
  lengthComputable: boolean
}

export interface FileUpload {
  /** The picked file's `uri`. */
  fileUri: string
  url: string
  /** Name of the file part. */
  fileKey: string
  fileName: string
  /** Left to the transfer's default when absent. */
  mimeType?: string
  params: Record<string, string>
  headers: Record<string, string>
  /** Sent in one piece. */
  chunkedMode: false
  /** Stops the transfer where `canCancel` holds for the file; the promise then rejects. */
  signal?: AbortSignal
}

/** Resolves with any HTTP answer; rejects when no answer came (network, no file, stopped). */
export interface FileTransferPort {
  upload(
    request: FileUpload,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<{ responseCode: number; response: string }>
  /** Whether the transfer of this file can be stopped half way. */
  canCancel(fileUri: string): boolean
}

export interface SharePort {
  shareViaFacebook(message: string, image: string | null, url: string): Promise<void>
  shareViaWhatsApp(message: string, image: string | null, url: string): Promise<void>
  shareViaSMS(message: string, phoneNumbers: string): Promise<void>
}
