import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { avatarSvg, clipSvg, initialsOf, likeSvg, photoSvg, thumbSvg } from '../media/svg.ts'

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
  /** The stored file, or a seeded picture drawn again; null when neither exists. */
  load(kind: MediaKind, file: string): MediaFile | null
  /** Path of a member's picture: the first photo, else the initials avatar. */
  avatarPath(memberId: number): string
}

export function createMedia(db: Db, dir: string | null): Media {
  const avatar = db.prepare<
    [string],
    { username: string; display_name: string; avatar_gen: number }
  >('SELECT username, display_name, avatar_gen FROM members WHERE avatar_file = ?')
  const photo = db.prepare<[string], { gen: number }>(
    'SELECT gen FROM photos WHERE file = ? AND gen IS NOT NULL',
  )
  const thumb = db.prepare<[string], { gen: number }>(
    'SELECT gen FROM videos WHERE thumb_file = ? AND gen IS NOT NULL',
  )
  const clip = db.prepare<[string], { gen: number; blurb: string }>(
    'SELECT gen, blurb FROM videos WHERE file = ? AND gen IS NOT NULL',
  )
  const like = db.prepare<[string], { name: string; gen: number }>(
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

  const firstPhoto = db.prepare<[number], { file: string }>(
    'SELECT file FROM photos WHERE member_id = ? ORDER BY position, id LIMIT 1',
  )
  const avatarFile = db.prepare<[number], { avatar_file: string }>(
    'SELECT avatar_file FROM members WHERE id = ?',
  )

  const save = (kind: MediaKind, file: string, data: Buffer | string) => {
    if (!dir) return
    const folder = join(dir, kind)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, file), data)
  }

  return {
    dir,
    path: (kind, file) => `/media/${kind}/${file}`,
    avatarPath(memberId) {
      const photo = firstPhoto.get(memberId)
      if (photo) return `/media/photos/${photo.file}`
      const avatar = avatarFile.get(memberId)
      return avatar ? `/media/avatars/${avatar.avatar_file}` : '/media/avatars/none.svg'
    },
    newName: (extension) => `${randomBytes(12).toString('hex')}.${extension}`,
    save,
    load(kind, file) {
      if (!MEDIA_FILE.test(file)) return null
      if (dir) {
        const onDisk = join(dir, kind, file)
        if (existsSync(onDisk)) return { body: readFileSync(onDisk), type: mediaType(file) }
      }
      if (!file.endsWith('.svg')) return null
      const drawn = draw(kind, file)
      if (drawn === null) return null
      // Drawn once per data folder, then served from disk.
      save(kind, file, drawn)
      return { body: drawn, type: 'image/svg+xml' }
    },
  }
}
