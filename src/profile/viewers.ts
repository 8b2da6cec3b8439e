import type { AppContext } from '../app/context'
import type { PhotoItem, VideoItem } from '../net/answers'
import { safeFrameUrl } from '../ui/sanitize'
import { OOPS } from '../ui/popups'
import { safeBrowserUrl } from './profileView'

// The profile's three viewers: the picture viewer and the video viewer (slide
// boxes opening at a given slide) and the player of uploaded videos. Linked
// videos open in the in-app browser instead.

export interface ViewerState {
  pictureViewerOpen: boolean
  pictureIndex: number
  videoViewerOpen: boolean
  videoIndex: number
  playerOpen: boolean
  /** The player frame's address; empty while closed, which stops playback. */
  playerSource: string
}

export function viewerState(): ViewerState {
  return {
    pictureViewerOpen: false,
    pictureIndex: 0,
    videoViewerOpen: false,
    videoIndex: 0,
    playerOpen: false,
    playerSource: '',
  }
}

/** Linked videos open hidden, then show once loaded, so no blank window flashes up. */
const VIDEO_WINDOW_OPTIONS = 'location=no, hidden=yes'
export const VIDEO_UNAVAILABLE = 'Sorry, this video cannot be played.'

export class Viewers {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: ViewerState,
    private readonly photos: () => readonly PhotoItem[],
    private readonly windowOptions: string = VIDEO_WINDOW_OPTIONS,
  ) {}

  /** At the tapped photo; at the first slide for anything not in the list (the main picture). */
  openPictures = (photo?: PhotoItem): void => {
    const index = photo === undefined ? -1 : this.photos().indexOf(photo)
    this.state.pictureIndex = index < 0 ? 0 : index
    this.state.pictureViewerOpen = true
  }

  closePictures = (): void => {
    this.state.pictureViewerOpen = false
  }

  openVideos = (index: number): void => {
    this.state.videoIndex = index
    this.state.videoViewerOpen = true
  }

  closeVideos = (): void => {
    this.state.videoViewerOpen = false
  }

  /** Uploaded files (type 1) play in the player; every other type goes to the in-app browser. */
  play = (video: Pick<VideoItem, 'type' | 'href'>): void => {
    const { type, href } = video
    if (type === 1) {
      // An address the embedded-resource rule refuses leaves the frame empty.
      this.state.playerSource = safeFrameUrl(href, this.ctx.origin, this.ctx.settings.webHost)
      this.state.playerOpen = true
      return
    }
    this.openLinked(safeBrowserUrl(href))
  }

  closePlayer = (): void => {
    this.state.playerSource = ''
    this.state.playerOpen = false
  }

  release(): void {
    this.closePlayer()
    this.closePictures()
    this.closeVideos()
  }

  private openLinked(url: string): void {
    const unavailable = () => void this.ctx.popups.alert(OOPS, VIDEO_UNAVAILABLE)
    const win = url === '' ? undefined : this.ctx.browser.open(url, '_blank', this.windowOptions)
    if (!win) {
      unavailable()
      return
    }
    win.on('loadstop', () => win.show())
    win.on('loaderror', () => {
      win.close()
      unavailable()
    })
  }
}
