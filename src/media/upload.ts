import type { AppContext } from '../app/context'
import { asRecord, asText } from '../app/truth'
import { parseAnswer } from '../net/GlobalTpl'
import { answersReadable, decodeAnswer, type AnswerFor } from '../net/answers'
import { endpointUrl } from '../net/endpoints'
import { showRefusal, shownByLayer } from '../net/refusal'
import type { PickedMedia } from '../platform/ports'
import { OOPS, UPDATE } from '../ui/popups'
import { deviceErrorText, progressText } from './rules'
import { MEDIA_TEXT } from './texts'

// The one upload flow of both managers: the multipart POST with its progress
// in the loading overlay, the answer's message in an "Update" popup, and any
// failure as "Error: ..." in an "Oops!" popup, after which the member can
// tap "Upload" again. Where the transfer can be stopped the overlay offers
// "Cancel": the request is dropped before the server has it whole, so nothing
// is stored, and nothing is said of it afterwards.

export type UploadEndpoint = '/photo_upload.php' | '/video_upload.php'

export interface UploadRequest<E extends UploadEndpoint = UploadEndpoint> {
  endpoint: E
  file: PickedMedia
  fileName: string
  mimeType?: string
  params: Record<string, string>
}

/** The answer of a refused upload, as text for the member: an error answer has no declared shape. */
function refusal(code: number, response: string): string {
  const error = asText(asRecord(parseAnswer(response)).error)
  return error || `the server answered ${code}`
}

export function uploadFile<E extends UploadEndpoint>(
  ctx: AppContext,
  request: UploadRequest<E>,
  uploaded: (answer: AnswerFor<E>) => void,
): void {
  const { loading, popups, session } = ctx
  const url = encodeURI(endpointUrl(ctx.state.config.url, request.endpoint))
  // The session token goes along as on every request to the API.
  const headers: Record<string, string> =
    session.token !== undefined && session.authorizes(url)
      ? { Authorization: `Bearer ${session.token}` }
      : {}
  const stop = ctx.fileTransfer.canCancel(request.file.uri) ? new AbortController() : undefined
  const cancel = stop
    ? () => {
        stop.abort()
        loading.hide()
      }
    : undefined
  const failed = (text: string) => {
    loading.hide()
    void popups.alert(OOPS, MEDIA_TEXT.errorPrefix + text)
  }
  loading.show(MEDIA_TEXT.uploading, cancel)
  const readable = answersReadable()
  ctx.fileTransfer
    .upload(
      {
        fileUri: request.file.uri,
        url,
        fileKey: 'post',
        fileName: request.fileName,
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
        params: request.params,
        headers,
        chunkedMode: false,
        ...(stop ? { signal: stop.signal } : {}),
      },
      (progress) => {
        const text = progressText(progress)
        if (text !== undefined && !stop?.signal.aborted) loading.show(text, cancel)
      },
    )
    .then(
      async ({ responseCode, response }) => {
        const ready = await readable
        // An answer that still came after "Cancel" is let go like the upload.
        if (stop?.signal.aborted) return
        if (responseCode < 200 || responseCode >= 300) {
          failed(refusal(responseCode, response))
          return
        }
        const answer = parseAnswer(response)
        // An answer that is no JSON record tells nothing of what happened.
        if (!ready || typeof answer !== 'object' || Array.isArray(answer)) {
          failed('the answer could not be read')
          return
        }
        loading.hide()
        // A refused caption leaves the gallery and the modal as they are.
        const refused = shownByLayer(answer)
        if (refused) {
          void showRefusal(popups, refused)
          return
        }
        const read = decodeAnswer(url, answer) as AnswerFor<E>
        void popups.alert(UPDATE, read.message)
        uploaded(read)
      },
      (error: unknown) => {
        if (!stop?.signal.aborted) failed(deviceErrorText(error))
      },
    )
}

/**
 * The "Choose" popup: "Camera" takes with the camera, any other answer opens
 * the library. The device is asked from the button's own handler, so a
 * browser still counts it as the member's tap and opens its file chooser.
 */
export function chooseSource(
  ctx: AppContext,
  text: string,
  take: (source: 'camera' | 'library') => void,
): void {
  let chosen = false
  const pick = (source: 'camera' | 'library') => () => {
    chosen = true
    take(source)
  }
  void ctx.popups
    .show({
      title: MEDIA_TEXT.choose,
      body: text,
      buttons: [
        { text: MEDIA_TEXT.camera, bold: true, handler: pick('camera') },
        { text: MEDIA_TEXT.library, bold: true, handler: pick('library') },
      ],
    })
    .then(() => {
      if (!chosen) take('library')
    })
}

/** Shows the device's failure to give a file. */
export function deviceFailed(ctx: AppContext, error: unknown): void {
  void ctx.popups.alert(OOPS, deviceErrorText(error))
}
