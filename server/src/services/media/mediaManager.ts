import { MEGABYTE } from '../../../../contract/codes.ts'
import { randomInt } from 'node:crypto'
import { copyFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extractPoster } from '../../media/poster.ts'
import { NotAPicture, reencodePicture } from '../../media/pictures.ts'
import { sniff } from '../../media/sniff.ts'
import { youtubeVideo, youtubeWatchUrl } from '../../media/youtube.ts'
import { createGallery, type Gallery } from './gallery.ts'
import type { Services } from '../index.ts'
import type { Row } from '../../db/tables.ts'

/** The upload settings: sizes, and the ffmpeg that takes video posters (null: drawn instead). */
export interface UploadOptions {
  photoMaxBytes: number
  videoMaxBytes: number
  ffmpeg: string | null
}

// The member's own photos and videos: uploads through the media pipeline,
// YouTube links, captions, moves, deletes and the Facebook-photo setting.
// Every limit holds here, whatever the client shows; every refusal is a
// `message` and changes nothing.

export const MEDIA_LIMITS = { photos: 10, videoFiles: 5, youtube: 10 } as const
const BLURB_MAX = 500

export { MEGABYTE }

/** A size in the unit the limits are given in, so "50 MB" is the limit itself. */
export const mb = (bytes: number) => `${Math.round((bytes / MEGABYTE) * 10) / 10} MB`

export const MEDIA_TEXTS = {
  photoAdded: 'Your photo has been uploaded.',
  notAPicture: 'This file is not a picture. Please choose a JPEG, PNG, GIF, WebP or HEIF photo.',
  photoTooLarge: (limit: number) => `This photo is too large. Photos may be up to ${mb(limit)}.`,
  photoLimit: `You already have ${MEDIA_LIMITS.photos} photos. Please delete one before adding another.`,
  noPhotoFile: 'Please choose photo',
  photoNotFound: 'This photo was not found.',
  photoDeleted: 'Your photo has been deleted.',
  photoMoved: 'Your photo has been moved.',
  photoFirst: 'This photo cannot move further that way.',
  captionSaved: 'The caption has been saved.',
  noCaption: 'Please enter blurb',
  captionTooLong: `Captions may be up to ${BLURB_MAX} characters.`,
  settingSaved: 'Your profile photo setting has been saved.',
  videoAdded: 'Your video has been uploaded. It shows as pending until it has been processed.',
  notAVideo: 'This file is not a video. Please choose an MP4, MOV or WebM video.',
  videoTooLarge: (limit: number) => `This video is too large. Videos may be up to ${mb(limit)}.`,
  videoLimit: `You already have ${MEDIA_LIMITS.videoFiles} videos. Please delete one before adding another.`,
  noVideoFile: 'Please choose video',
  youtubeAdded: 'Your YouTube video has been added.',
  notYoutube:
    'Please enter a YouTube video address (youtube.com/watch, youtu.be or youtube.com/embed).',
  youtubeLimit: `You already have ${MEDIA_LIMITS.youtube} YouTube videos. Please delete one before adding another.`,
  videoNotFound: 'This video was not found.',
  videoDeleted: 'Your video has been deleted.',
  videoMoved: 'Your video has been moved.',
  videoFirst: 'This video cannot move further that way.',
  unknownAction: 'This action is not offered.',
} as const

/** A file part as the upload parser left it on disk. */
export interface IncomingFile {
  path: string
  size: number
  /** Its first bytes, for telling what it is. */
  head: Buffer
  /** More bytes arrived than the largest upload allowed; the rest were not kept. */
  truncated: boolean
}

export function isIncomingFile(value: unknown): value is IncomingFile {
  const v = value as IncomingFile | undefined
  return (
    typeof v === 'object' && v !== null && typeof v.path === 'string' && Buffer.isBuffer(v.head)
  )
}

const caption = (value: unknown) =>
  typeof value === 'string' ? value.trim().slice(0, BLURB_MAX) : ''

function moveInto(from: string, to: string): void {
  try {
    renameSync(from, to)
  } catch {
    // another file system: copy, then drop the original
    copyFileSync(from, to)
    rmSync(from, { force: true })
  }
}

export type MediaManager = ReturnType<typeof createMediaManager>

export function createMediaManager(
  s: Omit<Services, 'mediaManager' | 'matchMail'>,
  uploads: UploadOptions,
) {
  const { db, media, now } = s
  const photoOrder = createGallery(db, 'photos')
  const videoOrder = createGallery(db, 'videos')
  const pending = new Set<Promise<void>>()

  const countPhotos = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM photos WHERE member_id = ?',
  )
  const countVideos = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM videos WHERE member_id = ? AND type = ?',
  )
  const insertPhoto = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO photos (member_id, file, thumb_file, blurb, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertVideo = db.prepare<
    [number, number, string | null, string | null, string, number, string, number, number, number]
  >(
    `INSERT INTO videos (member_id, type, file, youtube_url, thumb_file, gen, blurb, position, processed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const useFbPhoto = db.prepare<[number, number]>(
    'UPDATE members SET use_fb_photo = ? WHERE id = ?',
  )
  const processed = db.prepare<[string, number]>(
    'UPDATE videos SET thumb_file = ?, processed = 1 WHERE id = ?',
  )

  /** Adds one item if the count stays within the limit; the check and the insert are one step. */
  const withinLimit = db.transaction((count: () => number, limit: number, insert: () => void) => {
    if (count() >= limit) return false
    insert()
    return true
  })

  const oversize = (file: IncomingFile, limit: number) => file.truncated || file.size > limit

  async function addPhoto(owner: number, file: IncomingFile, blurb: unknown): Promise<string> {
    if (oversize(file, uploads.photoMaxBytes))
      return MEDIA_TEXTS.photoTooLarge(uploads.photoMaxBytes)
    if (sniff(file.head)?.kind !== 'picture') return MEDIA_TEXTS.notAPicture
    if (countPhotos.get(owner)!.n >= MEDIA_LIMITS.photos) return MEDIA_TEXTS.photoLimit
    let picture
    try {
      picture = await reencodePicture(file.path)
    } catch (error) {
      if (error instanceof NotAPicture) return MEDIA_TEXTS.notAPicture
      throw error
    }
    const photoName = media.newName('jpg')
    const thumbName = media.newName('jpg')
    writeFileSync(media.uploadPath('photos', photoName), picture.photo)
    writeFileSync(media.uploadPath('thumbs', thumbName), picture.thumb)
    const added = withinLimit(
      () => countPhotos.get(owner)!.n,
      MEDIA_LIMITS.photos,
      () =>
        insertPhoto.run(
          owner,
          photoName,
          thumbName,
          caption(blurb),
          photoOrder.nextPosition(owner),
          now(),
        ),
    )
    if (!added) {
      // Another upload took the last place while this one was decoded.
      media.remove('photos', photoName)
      media.remove('thumbs', thumbName)
      return MEDIA_TEXTS.photoLimit
    }
    return MEDIA_TEXTS.photoAdded
  }

  function addVideoFile(owner: number, file: IncomingFile, blurb: unknown): string {
    if (oversize(file, uploads.videoMaxBytes))
      return MEDIA_TEXTS.videoTooLarge(uploads.videoMaxBytes)
    const kind = sniff(file.head)
    if (kind?.kind !== 'video') return MEDIA_TEXTS.notAVideo
    const videoName = media.newName(kind.format)
    // Drawn from `gen` until a frame has been taken, and for good where none can be.
    const drawnPoster = media.newName('svg')
    let id = 0
    const added = withinLimit(
      () => countVideos.get(owner, 1)!.n,
      MEDIA_LIMITS.videoFiles,
      () => {
        id = Number(
          insertVideo.run(
            owner,
            1,
            videoName,
            null,
            drawnPoster,
            randomInt(1, 2 ** 31),
            caption(blurb),
            videoOrder.nextPosition(owner),
            0,
            now(),
          ).lastInsertRowid,
        )
      },
    )
    if (!added) return MEDIA_TEXTS.videoLimit
    const stored = media.uploadPath('videos', videoName)
    moveInto(file.path, stored)
    track(makePoster(id, stored))
    return MEDIA_TEXTS.videoAdded
  }

  async function makePoster(id: number, video: string): Promise<void> {
    let poster: string | null = null
    if (uploads.ffmpeg) {
      const name = media.newName('jpg')
      const path = media.uploadPath('thumbs', name)
      const made = await extractPoster(uploads.ffmpeg, video, path)
      const size = made ? fileSize(path) : 0
      if (size > 0) poster = name
      else rmSync(path, { force: true })
    }
    const current = db
      .prepare<[number], Pick<Row<'videos'>, 'thumb_file'>>(
        'SELECT thumb_file FROM videos WHERE id = ?',
      )
      .get(id)
    if (!current) {
      // deleted while the frame was taken
      if (poster) media.remove('thumbs', poster)
      return
    }
    processed.run(poster ?? current.thumb_file, id)
  }

  function track(work: Promise<void>): void {
    const done = work.catch(() => undefined).finally(() => pending.delete(done))
    pending.add(done)
  }

  function addYoutube(owner: number, address: unknown, blurb: unknown): string {
    const video = typeof address === 'string' ? youtubeVideo(address) : null
    if (!video) return MEDIA_TEXTS.notYoutube
    const added = withinLimit(
      () => countVideos.get(owner, 2)!.n,
      MEDIA_LIMITS.youtube,
      () =>
        insertVideo.run(
          owner,
          2,
          null,
          youtubeWatchUrl(video.id, video.start),
          media.newName('svg'),
          randomInt(1, 2 ** 31),
          caption(blurb),
          videoOrder.nextPosition(owner),
          1,
          now(),
        ),
    )
    return added ? MEDIA_TEXTS.youtubeAdded : MEDIA_TEXTS.youtubeLimit
  }

  const step = (move: unknown): -1 | 1 | null => {
    const n = Number(move)
    return n === -1 ? -1 : n === 1 ? 1 : null
  }

  // The photo and the video galleries' writes differ in their table, which
  // is also the folder of their files, and in the words of their answers.
  const gallery = (table: 'photos' | 'videos', word: 'photo' | 'video', order: Gallery) => ({
    table,
    order,
    files: db.prepare<[number, number], Pick<Row<typeof table>, 'file' | 'thumb_file'>>(
      `SELECT file, thumb_file FROM ${table} WHERE member_id = ? AND id = ?`,
    ),
    blurb: db.prepare<[string, number, number]>(
      `UPDATE ${table} SET blurb = ? WHERE member_id = ? AND id = ?`,
    ),
    notFound: MEDIA_TEXTS[`${word}NotFound`],
    deleted: MEDIA_TEXTS[`${word}Deleted`],
    moved: MEDIA_TEXTS[`${word}Moved`],
    first: MEDIA_TEXTS[`${word}First`],
  })
  const galleries = {
    photos: gallery('photos', 'photo', photoOrder),
    videos: gallery('videos', 'video', videoOrder),
  }

  /** The writes of a gallery's manager, by `action`; each answers its message. */
  function galleryWrite(
    kind: keyof typeof galleries,
    owner: number,
    input: Record<string, unknown>,
  ): string {
    const g = galleries[kind]
    const id = Number(input.id)
    switch (input.action) {
      case 'remove': {
        const files = Number.isSafeInteger(id) ? g.files.get(owner, id) : undefined
        if (!files) return g.notFound
        g.order.remove(owner, id)
        if (files.file) media.remove(g.table, files.file)
        if (files.thumb_file) media.remove('thumbs', files.thumb_file)
        return g.deleted
      }
      case 'move': {
        const way = step(input.move)
        if (!g.order.owned(owner, id)) return g.notFound
        if (way === null || !g.order.move(owner, id, way)) return g.first
        return g.moved
      }
      case 'edit': {
        const blurb = input.blurb
        if (!Number.isSafeInteger(id) || !g.order.owned(owner, id)) return g.notFound
        if (typeof blurb !== 'string' || blurb.trim() === '') return MEDIA_TEXTS.noCaption
        if (blurb.trim().length > BLURB_MAX) return MEDIA_TEXTS.captionTooLong
        g.blurb.run(blurb.trim(), owner, id)
        return MEDIA_TEXTS.captionSaved
      }
      default:
        return MEDIA_TEXTS.unknownAction
    }
  }

  /** The photo manager's writes: its gallery's, and the Facebook-photo setting. */
  function photoWrite(owner: number, input: Record<string, unknown>): string {
    if (input.action !== 'setting') return galleryWrite('photos', owner, input)
    useFbPhoto.run(Number(input.usefbphoto) === 1 ? 1 : 0, owner)
    return MEDIA_TEXTS.settingSaved
  }

  const videoWrite = (owner: number, input: Record<string, unknown>) =>
    galleryWrite('videos', owner, input)

  return {
    addPhoto,
    addVideoFile,
    addYoutube,
    photoWrite,
    videoWrite,
    /** Resolves once every poster being made is done (tests, shutdown). */
    async idle(): Promise<void> {
      while (pending.size > 0) await Promise.all([...pending])
    },
  }
}

function fileSize(path: string): number {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
