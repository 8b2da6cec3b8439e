import type { UploadProgress } from '../platform/ports'
import { MEDIA_TEXT } from './texts'

// The layout rules of the two managers and the small computations of their
// uploads, apart from the screens so that each can be read as a table. The
// numbers are the lists' as read (a numeric text is a number; unset when not).

type Count = number | undefined

export const PHOTO_LIMIT = 10
export const VIDEO_FILE_LIMIT = 5
export const YOUTUBE_LIMIT = 10

/** Which buttons a photo's item shows: only a placed photo (position above 0) has bars. */
export function photoBars(position: Count, index: number, count: number) {
  const placed = position !== undefined && position > 0
  return {
    edit: placed,
    remove: placed,
    up: placed && position !== 1,
    down: placed && index !== count - 1,
  }
}

/** Every video has all bars; Up and Down go by its place in the list, not its position. */
export function videoBars(index: number, count: number) {
  return { edit: true, remove: true, up: index !== 0, down: index !== count - 1 }
}

/** "+" and "Add YouTube" are off at their limits; a count that is unset blocks nothing. */
export const atLimit = (count: Count, limit: number): boolean =>
  count !== undefined && count >= limit

/** A video's "(Pending)" marker shows until the server reports it ready. */
export const isPending = (pending: Count): boolean => !pending

export const isYoutube = (type: Count): boolean => type === 2

/**
 * The overlay text while an upload runs: "Upload:", a line break and the
 * whole percentage; empty at 100, until the answer. Undefined (the text
 * stays) while the length is unknown.
 */
export function progressText(progress: UploadProgress): string | undefined {
  if (!progress.lengthComputable || !(progress.total > 0)) return undefined
  const percent = Math.round((progress.loaded / progress.total) * 100)
  return percent >= 100 ? '' : `${MEDIA_TEXT.uploadProgress}\n${percent}%`
}

/** The part of a device path after its last "/". */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

/** A video is always sent with ".mp4" after its own name, which marks the part as a video. */
export const videoUploadName = (name: string): string => `${name}.mp4`

/** New media go last: the count from the last load plus one (an unset count reads 0). */
export const nextPosition = (total: Count): string => String((total ?? 0) + 1)

/** The device's error as text. */
export function deviceErrorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown }
    if (typeof message === 'string') return message
  }
  return String(error)
}
