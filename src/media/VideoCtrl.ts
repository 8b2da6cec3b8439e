import { UPLOAD_LIMITS } from '../../contract/codes'
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { AnswerFor, VideoItem } from '../net/answers'
import { Endpoint } from '../net/endpoints'
import type { PickedMedia } from '../platform/ports'
import { OOPS } from '../ui/popups'
import { viewerState, Viewers, type ViewerState } from '../profile/viewers'
import {
  managerState,
  MediaManager,
  type CaptionEdit,
  type ManagerState,
  type Write,
} from './MediaManager'
import {
  atLimit,
  isPending,
  isYoutube,
  lastSegment,
  nextPosition,
  videoBars,
  videoUploadName,
  VIDEO_FILE_LIMIT,
  YOUTUBE_LIMIT,
} from './rules'
import { VIDEO_TEXT } from './texts'
import { chooseSource, deviceFailed } from './upload'

// The video manager: uploaded files (at most 5) and YouTube links (at most
// 10) in one order, with the player for uploaded files and the in-app
// browser for the rest. It follows the photo manager; what differs is here.

export interface VideoState extends ManagerState, ViewerState {
  videos: VideoItem[]
  totalvideos: number | undefined
  totalyoutube: number | undefined
  yblurb: { value: string }
  yurl: { value: string }
  fileName: string
}

/** Linked videos open hidden and show once loaded. */
export const LINKED_VIDEO_OPTIONS = 'location=no, hidden=yes, fullscreen=no'

/** The counts a list answer carries. */
type Counts = Pick<AnswerFor<'/video_manage.php'>, 'total' | 'totalvideos' | 'totalyoutube'>

export class VideoCtrl extends MediaManager<VideoState, '/video_manage.php', VideoItem> {
  protected readonly endpoint = Endpoint.video_manage
  protected readonly deleteQuestion = VIDEO_TEXT.deleteQuestion
  readonly viewers: Viewers

  constructor(ctx: AppContext) {
    super(
      ctx,
      reactive<VideoState>({
        ...managerState(),
        ...viewerState(),
        videos: [],
        total: 0,
        totalvideos: 0,
        totalyoutube: 0,
        yblurb: { value: '' },
        yurl: { value: '' },
        fileName: '',
      }) as VideoState,
    )
    this.viewers = new Viewers(ctx, this.state, () => [], LINKED_VIDEO_OPTIONS)
    this.load()
  }

  get canAddFile(): boolean {
    return !atLimit(this.state.totalvideos, VIDEO_FILE_LIMIT)
  }

  get canAddYoutube(): boolean {
    return !atLimit(this.state.totalyoutube, YOUTUBE_LIMIT)
  }

  bars(index: number) {
    return videoBars(index, this.state.videos.length)
  }

  markers(video: VideoItem) {
    return { pending: isPending(video.pending), youtube: isYoutube(video.type) }
  }

  load = (done?: () => void): void => {
    this.request(
      this.endpoint,
      { pgaction: 'get' },
      (answer) => {
        this.takeCounts(answer)
        this.state.videos = answer.videos ?? []
      },
      done,
    )
  }

  /** Pulling to refresh drops a YouTube address typed but not added. */
  override doRefresh = (done: () => void): void => {
    this.clearYoutube()
    this.load(done)
  }

  addYoutube = (): void => {
    if (this.state.yurl.value === '') {
      void this.ctx.popups.alert(OOPS, VIDEO_TEXT.enterYoutube)
      return
    }
    this.request(
      Endpoint.video_upload,
      {
        youtubevideo: this.state.yurl.value,
        blurb: this.state.yblurb.value,
        pos: nextPosition(this.state.total),
      },
      (answer) => {
        this.update(answer)
        this.clearYoutube()
        this.takeCounts(answer)
        this.state.videos = answer.videos ?? []
      },
    )
  }

  takeOrChoose = (): void => {
    chooseSource(this.ctx, VIDEO_TEXT.chooseText, (source) => {
      const picked: Promise<PickedMedia | undefined> =
        source === 'camera'
          ? this.ctx.mediaCapture
              .captureVideo({ limit: 1, duration: 18, quality: 1 })
              .then((clips) => clips[0])
          : this.ctx.camera.getVideo({
              quality: 100,
              saveToPhotoAlbum: false,
              correctOrientation: true,
            })
      picked.then(
        (video) => {
          if (!video) return
          this.choose(video)
          this.state.fileName = video.name || lastSegment(video.uri)
        },
        (error: unknown) => deviceFailed(this.ctx, error),
      )
    })
  }

  upload = (): void => {
    this.sendUpload(
      VIDEO_TEXT.chooseFirst,
      { bytes: UPLOAD_LIMITS.video, tooLarge: VIDEO_TEXT.tooLarge },
      (file) => ({
        endpoint: Endpoint.video_upload,
        fileName: videoUploadName(this.state.fileName || lastSegment(file.uri)),
      }),
      (answer) => {
        this.state.videos = answer.videos ?? []
      },
    )
  }

  play = (video: VideoItem): void => this.viewers.play(video)

  override dispose(): void {
    this.viewers.release()
    super.dispose()
  }

  protected take(write: Write, answer: AnswerFor<'/video_manage.php'>): void {
    if (write !== 'move') this.takeCounts(answer)
    this.state.videos = answer.videos ?? []
  }

  protected editCopy(video: VideoItem): CaptionEdit {
    return {
      imageSrc: video.source,
      id: video.id,
      blurb: { value: video.blurb },
      pos: video.position,
    }
  }

  protected override editExtra(): Record<string, unknown> {
    return { pos: this.state.edit.pos }
  }

  protected clearUpload(): void {
    this.state.fileName = ''
    this.clearYoutube()
  }

  private takeCounts(answer: Counts): void {
    this.state.total = answer.total
    this.state.totalvideos = answer.totalvideos
    this.state.totalyoutube = answer.totalyoutube
  }

  private clearYoutube(): void {
    this.state.yblurb.value = ''
    this.state.yurl.value = ''
  }
}
