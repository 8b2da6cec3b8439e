import { UPLOAD_LIMITS } from '../../contract/codes'
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { AnswerFor, PhotoItem } from '../net/answers'
import { Endpoint } from '../net/endpoints'
import {
  managerState,
  MediaManager,
  type CaptionEdit,
  type ManagerState,
  type Write,
} from './MediaManager'
import { atLimit, lastSegment, photoBars, PHOTO_LIMIT } from './rules'
import { PHOTO_TEXT } from './texts'
import { chooseSource, deviceFailed } from './upload'

// The photo manager: the member's own photos with their captions, the
// Facebook-photo choice, uploads from the camera or the library, captions,
// moves and deletes. The server's list replaces what shows after each write.

/** Pictures come no longer than this: sharp on any screen, quick to send. */
const PHOTO_LONGEST_SIDE = 2048

export interface PhotoState extends ManagerState {
  photos: PhotoItem[]
  useFb: { value: boolean }
  avatar: string
}

export class PhotoCtrl extends MediaManager<PhotoState, '/photo_manage.php', PhotoItem> {
  protected readonly endpoint = Endpoint.photo_manage
  protected readonly deleteQuestion = PHOTO_TEXT.deleteQuestion

  constructor(ctx: AppContext) {
    super(
      ctx,
      reactive<PhotoState>({
        ...managerState(),
        photos: [],
        total: undefined,
        useFb: { value: false },
        avatar: '',
      }) as PhotoState,
    )
    this.load()
  }

  /** "+" is off from 10 photos on; the server holds the limit in any case. */
  get canAdd(): boolean {
    return !atLimit(this.state.total, PHOTO_LIMIT)
  }

  bars(photo: PhotoItem, index: number) {
    return photoBars(photo.position, index, this.state.photos.length)
  }

  load = (done?: () => void): void => {
    const { pid, uid } = this.ctx.state
    this.request(
      this.endpoint,
      { pid, uid, pgaction: 'get' },
      (answer) => {
        this.state.total = answer.total
        this.state.photos = answer.photos ?? []
        this.state.useFb.value = answer.facebook === true
        this.state.avatar = answer.avatar ?? ''
      },
      done,
    )
  }

  saveSetting = (): void => {
    this.request(
      this.endpoint,
      { action: 'setting', usefbphoto: this.state.useFb.value ? 1 : 0, pgaction: 'post' },
      (answer) => {
        this.update(answer)
        this.load()
      },
    )
  }

  takeOrChoose = (): void => {
    chooseSource(this.ctx, PHOTO_TEXT.chooseText, (source) => {
      this.ctx.camera
        .getPicture({
          source,
          quality: 100,
          encoding: 'jpeg',
          correctOrientation: true,
          saveToPhotoAlbum: false,
          allowEdit: false,
          longestSide: PHOTO_LONGEST_SIDE,
        })
        .then(
          (picture) => {
            if (picture) this.choose(picture)
          },
          (error: unknown) => deviceFailed(this.ctx, error),
        )
    })
  }

  upload = (): void => {
    this.sendUpload(
      PHOTO_TEXT.chooseFirst,
      { bytes: UPLOAD_LIMITS.photo, tooLarge: PHOTO_TEXT.tooLarge },
      (file) => ({
        endpoint: Endpoint.photo_upload,
        fileName: file.name || lastSegment(file.uri),
        mimeType: 'image/jpeg',
      }),
      (answer) => {
        this.state.photos = answer.photos ?? []
      },
    )
  }

  protected take(write: Write, answer: AnswerFor<'/photo_manage.php'>): void {
    if (write === 'remove') this.state.total = answer.total
    this.state.photos = answer.photos ?? []
  }

  protected editCopy(photo: PhotoItem): CaptionEdit {
    return {
      imageSrc: photo.href,
      id: photo.id,
      blurb: { value: photo.blurb },
      pos: undefined,
    }
  }

  protected clearUpload(): void {}
}
