import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import type { AnswerFor, PhotoItem, VideoItem } from '../net/answers'
import { endpointUrl, type RequestBody } from '../net/endpoints'
import type { PickedMedia } from '../platform/ports'
import { OOPS, UPDATE } from '../ui/popups'
import { nextPosition } from './rules'
import { MEDIA_TEXT } from './texts'
import { uploadFile, type UploadEndpoint, type UploadRequest } from './upload'

// What the photo and the video manager share: the list requests with their
// "Update" popups, the caption editor, deletes behind "Confirm delete",
// moves, and the upload modal's open and close. Each screen says which
// fields of an answer replace what it shows.

export type Write = 'remove' | 'move' | 'edit'
/** The two lists' endpoints: "get" lists, the writes answer the list as it then stands. */
export type ManageEndpoint = '/photo_manage.php' | '/video_manage.php'
type Fields = Record<string, unknown>

/** A text field's value, kept in a record as the screens bind it. */
export interface Field {
  value: string
}

export interface CaptionEdit {
  imageSrc: string
  id: number | undefined
  blurb: Field
  pos: number | undefined
}

export interface ManagerState {
  uploadOpen: boolean
  editOpen: boolean
  /** The caption typed in the upload modal. */
  blurb: Field
  /** The file chosen for the upload; undefined while none is. */
  chosen: PickedMedia | undefined
  edit: CaptionEdit
  /** The server's count of the member's items: an upload goes after them. */
  total: number | undefined
}

export const managerState = (): ManagerState => ({
  uploadOpen: false,
  editOpen: false,
  blurb: { value: '' },
  chosen: undefined,
  edit: { imageSrc: '', id: undefined, blurb: { value: '' }, pos: undefined },
  total: undefined,
})

export abstract class MediaManager<
  S extends ManagerState,
  E extends ManageEndpoint,
  Item extends PhotoItem | VideoItem,
> {
  protected abstract readonly endpoint: E
  protected abstract readonly deleteQuestion: string

  private readonly screen: ScreenLease

  constructor(
    protected readonly ctx: AppContext,
    readonly state: S,
  ) {
    this.screen = enterScreen(ctx)
  }

  /** The list from the server; `done` runs when the load ends, answered or not. */
  abstract load(done?: () => void): void
  /** What an answer to a write replaces. */
  protected abstract take(write: Write, answer: AnswerFor<E>): void
  /** The caption editor's copy of an item. */
  protected abstract editCopy(item: Item): CaptionEdit
  /** Clears what the upload modal chose, besides the caption. */
  protected abstract clearUpload(): void

  doRefresh = (done: () => void): void => {
    this.load(done)
  }

  openUpload = (): void => {
    this.state.uploadOpen = true
  }

  /**
   * Closing the upload modal, by its button or after an upload, clears it and
   * reloads; the modal's own dismissal that follows finds it closed already.
   */
  closeUpload = (): void => {
    if (!this.state.uploadOpen) return
    this.clearUpload()
    this.choose(undefined)
    this.state.blurb.value = ''
    this.state.uploadOpen = false
    this.load()
  }

  /** Takes a newly picked file, letting go of the one it replaces. */
  protected choose(file: PickedMedia | undefined): void {
    const previous = this.state.chosen
    if (previous && previous.uri !== file?.uri) this.ctx.camera.release?.(previous)
    this.state.chosen = file
  }

  /**
   * Sends the chosen file with the typed caption after the member's items;
   * the answer's list shows and the modal closes. Without a file, `chooseFirst`.
   */
  protected sendUpload<U extends UploadEndpoint>(
    chooseFirst: string,
    /** The largest file the server takes, and what the member reads past it. */
    limit: { bytes: number; tooLarge: string },
    named: (file: PickedMedia) => Pick<UploadRequest<U>, 'endpoint' | 'fileName' | 'mimeType'>,
    takeList: (answer: AnswerFor<U>) => void,
  ): void {
    const file = this.state.chosen
    if (!file) {
      void this.ctx.popups.alert(OOPS, chooseFirst)
      return
    }
    // Told at once rather than after the whole file has gone (the server checks too).
    if (file.size !== undefined && file.size > limit.bytes) {
      void this.ctx.popups.alert(OOPS, limit.tooLarge)
      return
    }
    const params = {
      pid: String(this.ctx.state.pid ?? ''),
      blurb: this.state.blurb.value,
      pos: nextPosition(this.state.total),
    }
    uploadFile(this.ctx, { ...named(file), file, params }, (answer) => {
      takeList(answer)
      this.closeUpload()
    })
  }

  openEdit = (item: Item): void => {
    this.state.edit = this.editCopy(item)
    this.state.editOpen = true
  }

  closeEdit = (): void => {
    this.state.edit.imageSrc = ''
    this.state.edit.blurb.value = ''
    this.state.editOpen = false
  }

  saveEdit = (): void => {
    const { edit } = this.state
    if (edit.blurb.value === '') {
      void this.ctx.popups.alert(OOPS, MEDIA_TEXT.enterBlurb)
      return
    }
    this.write('edit', {
      action: 'edit',
      id: edit.id,
      blurb: edit.blurb.value,
      ...this.editExtra(),
    })
  }

  remove = (item: Item): void => {
    void this.ctx.popups
      .confirm(MEDIA_TEXT.confirmDelete, this.deleteQuestion)
      .then((ok) => ok && this.write('remove', { action: 'remove', id: item.id }))
  }

  move = (item: Item, step: -1 | 1): void => {
    this.write('move', { action: 'move', id: item.id, pos: item.position, move: step })
  }

  dispose(): void {
    this.choose(undefined)
    this.state.uploadOpen = false
    this.state.editOpen = false
    this.screen.leave()
  }

  /** Fields the caption request carries besides the caption. */
  protected editExtra(): Fields {
    return {}
  }

  /** A list request with the member's `pid`; the server checks the rest of the body. */
  protected request<P extends ManageEndpoint | UploadEndpoint>(
    endpoint: P,
    data: Fields,
    callback: (answer: AnswerFor<P>) => void,
    final?: () => void,
  ): void {
    const body = { pid: this.ctx.state.pid, ...data } as RequestBody<P>
    this.ctx.tpl.request(
      {
        method: 'post',
        url: endpointUrl(this.ctx.state.config.url, endpoint),
        data: body,
        showLoad: true,
      },
      callback,
      final,
    )
  }

  protected update(answer: { message?: string }): void {
    void this.ctx.popups.alert(UPDATE, answer.message ?? '')
  }

  private write(write: Write, data: Fields): void {
    this.request(this.endpoint, { ...data, pgaction: 'post' }, (answer) => {
      this.update(answer)
      this.take(write, answer)
      if (write === 'edit') this.closeEdit()
    })
  }
}
