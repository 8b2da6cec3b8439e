import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../../db/database.ts'
import { avatarSvg, clipSvg, initialsOf, likeSvg, photoSvg, thumbSvg } from '../../media/svg.ts'
import type { Row } from '../../db/tables.ts'

export const MEDIA_KINDS = ['avatars', 'photos', 'thumbs', 'videos', 'likes'] as const
export type MediaKind = (typeof MEDIA_KINDS)[number]

/** Server-made names only: lower-case hex or digits, one known extension. */
export const MEDIA_FILE = /^[a-z0-9-]{1,64}\.(svg|jpg|jpeg|png|gif|webp|mp4|webm|mov)$/

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
}

export function mediaType(file: string): string {
  return TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

export interface MediaFile {
  body: Buffer | string
  type: string
}

export interface Media {
  /** Folder of the media files; null keeps nothing on disk (in-memory databases). */
  dir: string | null
  /** Path of a media file on this server, e.g. "/media/photos/ab12.svg". */
  path(kind: MediaKind, file: string): string
  /** A fresh server-made file name. */
  newName(extension: string): string
  /** Stores a file; a no-op without a media folder. */
  save(kind: MediaKind, file: string, data: Buffer | string): void
  /**
   * Where a member's upload of this kind and name lives on disk; the folder is
   * made when needed. Without a media folder (in-memory databases) uploads go
   * to a temporary one, so they can still be served while the server runs.
   */
  uploadPath(kind: MediaKind, file: string): string
  /** The file on disk and its size, or null. */
  stat(kind: MediaKind, file: string): { path: string; size: number } | null
  /** Deletes a stored file, wherever it is; nothing happens when there is none. */
  remove(kind: MediaKind, file: string): void
  /** The stored file, or a seeded picture drawn again; null when neither exists. */
  load(kind: MediaKind, file: string): MediaFile | null
  /** Path of a member's picture: the first photo, else the initials avatar. */
  /** The member's picture: the first photo, unless `photos` is false; else the drawn initials. */
  avatarPath(memberId: number, photos?: boolean): string
}

/** What a member's picture is chosen from. */
export type PictureSource = Pick<Row<'members'>, 'avatar_file' | 'use_fb_photo' | 'fb_uid'>

/**
 * The path of a member's picture: the first photo (its thumbnail when there
 * is one) where photos are shown, else the drawn initials. `firstPhoto` is
 * asked only when a photo may be shown.
 */
export function pictureOf(
  member: PictureSource | undefined,
  firstPhoto: (shown: boolean) => Pick<Row<'photos'>, 'file' | 'thumb_file'> | undefined,
  photos: boolean,
): string {
  if (!member) return '/media/avatars/none.svg'
  // The Facebook stand-in has no pictures of its own: a linked member who
  // chose the Facebook photo shows the drawn initials picture in its place.
  const useFacebook = member.use_fb_photo === 1 && member.fb_uid !== null
  const photo = firstPhoto(!useFacebook && photos)
  if (photo?.thumb_file) return `/media/thumbs/${photo.thumb_file}`
  if (photo) return `/media/photos/${photo.file}`
  return `/media/avatars/${member.avatar_file}`
}

export function createMedia(db: Db, dir: string | null): Media {
  const avatar = db.prepare<
    [string],
    Pick<Row<'members'>, 'username' | 'display_name' | 'avatar_gen'>
  >('SELECT username, display_name, avatar_gen FROM members WHERE avatar_file = ?')
  const photo = db.prepare<[string], { gen: NonNullable<Row<'photos'>['gen']> }>(
    'SELECT gen FROM photos WHERE file = ? AND gen IS NOT NULL',
  )
  const thumb = db.prepare<[string], { gen: NonNullable<Row<'videos'>['gen']> }>(
    'SELECT gen FROM videos WHERE thumb_file = ? AND gen IS NOT NULL',
  )
  const clip = db.prepare<
    [string],
    { gen: NonNullable<Row<'videos'>['gen']> } & Pick<Row<'videos'>, 'blurb'>
  >('SELECT gen, blurb FROM videos WHERE file = ? AND gen IS NOT NULL')
  const like = db.prepare<[string], Pick<Row<'fb_likes'>, 'name' | 'gen'>>(
    'SELECT name, gen FROM fb_likes WHERE image_file = ?',
  )

  const draw = (kind: MediaKind, file: string): string | null => {
    switch (kind) {
      case 'avatars': {
        const m = avatar.get(file)
        return m ? avatarSvg(initialsOf(m.display_name || m.username), m.avatar_gen) : null
      }
      case 'photos': {
        const p = photo.get(file)
        return p ? photoSvg(p.gen) : null
      }
      case 'thumbs': {
        const t = thumb.get(file)
        return t ? thumbSvg(t.gen) : null
      }
      case 'videos': {
        const v = clip.get(file)
        return v ? clipSvg(v.gen, v.blurb) : null
      }
      case 'likes': {
        const l = like.get(file)
        return l ? likeSvg(l.name, l.gen) : null
      }
    }
  }

  const firstPhoto = db.prepare<[number], Pick<Row<'photos'>, 'file' | 'thumb_file'>>(
    'SELECT file, thumb_file FROM photos WHERE member_id = ? ORDER BY position, id LIMIT 1',
  )
  const avatarFile = db.prepare<[number], PictureSource>(
    'SELECT avatar_file, use_fb_photo, fb_uid FROM members WHERE id = ?',
  )

  const save = (kind: MediaKind, file: string, data: Buffer | string) => {
    if (!dir) return
    const folder = join(dir, kind)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, file), data)
  }

  let scratch: string | undefined
  const uploadRoot = () => dir ?? (scratch ??= mkdtempSync(join(tmpdir(), 'tovalin-media-')))
  const folders = () => [dir, scratch].filter((d): d is string => typeof d === 'string')
  const onDisk = (kind: MediaKind, file: string): string | null => {
    if (!MEDIA_FILE.test(file)) return null
    for (const folder of folders()) {
      const path = join(folder, kind, file)
      if (existsSync(path)) return path
    }
    return null
  }

  return {
    dir,
    path: (kind, file) => `/media/${kind}/${file}`,
    avatarPath(memberId, photos = true) {
      const member = avatarFile.get(memberId)
      return pictureOf(member, (shown) => (shown ? firstPhoto.get(memberId) : undefined), photos)
    },
    newName: (extension) => `${randomBytes(12).toString('hex')}.${extension}`,
    save,
    uploadPath(kind, file) {
      if (!MEDIA_FILE.test(file)) throw new Error(`not a media file name: ${file}`)
      const folder = join(uploadRoot(), kind)
      mkdirSync(folder, { recursive: true })
      return join(folder, file)
    },
    stat(kind, file) {
      const path = onDisk(kind, file)
      return path ? { path, size: statSync(path).size } : null
    },
    remove(kind, file) {
      if (!MEDIA_FILE.test(file)) return
      for (const folder of folders()) rmSync(join(folder, kind, file), { force: true })
    },
    load(kind, file) {
      if (!MEDIA_FILE.test(file)) return null
      const stored = onDisk(kind, file)
      if (stored) return { body: readFileSync(stored), type: mediaType(file) }
      if (!file.endsWith('.svg')) return null
      const drawn = draw(kind, file)
      if (drawn === null) return null
      // Drawn once per data folder, then served from disk.
      save(kind, file, drawn)
      return { body: drawn, type: 'image/svg+xml' }
    },
  }
}
