import type { FastifyInstance } from 'fastify'
import { LIKES_PAGE_SIZE, type AnswerOf, type BodyOf } from '../../../contract/index.ts'
import { serve, type EndpointContext } from '../http/endpoint.ts'
import { HttpError } from '../http/errors.ts'
import { pageWithin, toId } from '../http/input.ts'
import type { Services } from '../services/index.ts'
import { type MediaSetting, type Profiles } from '../services/profile/profiles.ts'
import type { Row } from '../db/tables.ts'

// A member's profile as another member sees it: the record, the member's
// Facebook likes and the likes both share, the photos and the videos.

export { LIKES_PAGE_SIZE }
const MAX_PAGE = 10_000

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { profiles } = s

  serve(app, '/profile.php', ({ input, memberId }) => {
    const viewer = memberId()
    const member = profiles.viewable(viewer, toId(input.id))
    if (!member) return { okaccess: 0 }
    // Built before the view is recorded: the icons tell what passed before this visit.
    const record = profiles.record(viewer, member)
    profiles.recordView(viewer, member.id)
    return record
  })

  const likes = likeQueries(s)
  serve(app, '/user.php', ({ input, memberId }) => {
    const viewer = memberId()
    const member = profiles.viewable(viewer, toId(input.id))
    const none = { likes: [], total: '0' }
    if (!member || member.fb_uid === null || member.show_likes !== 1) return none
    const page = pageWithin(input.page, MAX_PAGE)
    const offset = (page - 1) * LIKES_PAGE_SIZE
    if (input.action === 'like') {
      return { likes: likes.of(member.id, offset), total: String(likes.countOf(member.id)) }
    }
    // Likes in common need the viewer's own Facebook likes.
    const me = s.members.byId(viewer)
    if (!me?.fb_uid) return none
    return {
      likes: likes.shared(member.id, viewer, offset),
      total: String(likes.countShared(member.id, viewer)),
    }
  })

  registerMediaEndpoints(app, profiles)
}

function likeQueries(s: Services) {
  type LikeRow = Pick<Row<'fb_likes'>, 'id' | 'name' | 'image_file'>
  const of = s.db.prepare<[number, number, number], LikeRow>(
    `SELECT l.id, l.name, l.image_file FROM member_likes ml JOIN fb_likes l ON l.id = ml.like_id
     WHERE ml.member_id = ? ORDER BY ml.created_at DESC, l.id LIMIT ? OFFSET ?`,
  )
  const countOf = s.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_likes WHERE member_id = ?',
  )
  const shared = s.db.prepare<[number, number, number, number], LikeRow>(
    `SELECT l.id, l.name, l.image_file FROM member_likes a
     JOIN member_likes b ON b.like_id = a.like_id AND b.member_id = ?
     JOIN fb_likes l ON l.id = a.like_id
     WHERE a.member_id = ? ORDER BY l.name, l.id LIMIT ? OFFSET ?`,
  )
  const countShared = s.db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM member_likes a
     JOIN member_likes b ON b.like_id = a.like_id AND b.member_id = ?
     WHERE a.member_id = ?`,
  )
  const item = (row: LikeRow) => ({
    id: row.id,
    name: row.name,
    image: s.urls.absolute(s.media.path('likes', row.image_file)),
  })
  return {
    of: (member: number, offset: number) => of.all(member, LIKES_PAGE_SIZE, offset).map(item),
    countOf: (member: number) => countOf.get(member)?.n ?? 0,
    shared: (member: number, viewer: number, offset: number) =>
      shared.all(viewer, member, LIKES_PAGE_SIZE, offset).map(item),
    countShared: (member: number, viewer: number) => countShared.get(viewer, member)?.n ?? 0,
  }
}

// Photos and videos. Both endpoints take an action selector: "get" lists a
// member's media for anyone who may see the member; the writes of the photo
// and video managers are further rows of the tables below and act on the
// caller's own media only.

type MediaInput = BodyOf<'/photo_manage.php'>

type MediaAction = (
  ctx: EndpointContext<MediaInput>,
  owner: number,
) => AnswerOf<'/photo_manage.php' | '/video_manage.php'>

/** The writes, for the caller's own media only. */
const ownMediaOnly =
  (run: MediaAction): MediaAction =>
  (ctx, owner) => {
    if (owner !== ctx.memberId()) throw new HttpError(403, 'not your account')
    return run(ctx, owner)
  }

export interface PhotoItem {
  id: number
  source: string
  href: string
  blurb: string
  position: number
}

export interface VideoItem {
  id: number
  type: number
  source: string
  href: string
  blurb: string
  position: number
  pending: number
}

/** What a member's photo and video lists hold, for the manager and for visitors. */
export function mediaLists(s: Services, profiles: Profiles) {
  const photoRows = s.db.prepare<
    [number],
    Pick<Row<'photos'>, 'id' | 'file' | 'thumb_file' | 'blurb' | 'position'>
  >(
    'SELECT id, file, thumb_file, blurb, position FROM photos WHERE member_id = ? ORDER BY position, id',
  )
  const videoRows = s.db.prepare<
    [number],
    Pick<
      Row<'videos'>,
      | 'id'
      | 'type'
      | 'file'
      | 'youtube_url'
      | 'thumb_file'
      | 'blurb'
      | 'position'
      | 'approved'
      | 'processed'
    >
  >(
    `SELECT id, type, file, youtube_url, thumb_file, blurb, position, approved, processed
     FROM videos WHERE member_id = ? ORDER BY position, id`,
  )
  const useFbPhoto = s.db.prepare<[number], Pick<Row<'members'>, 'use_fb_photo'>>(
    'SELECT use_fb_photo FROM members WHERE id = ?',
  )
  const address = (kind: 'photos' | 'thumbs' | 'videos', file: string) =>
    s.urls.absolute(s.media.path(kind, file))

  const mayList = (owner: number, viewer: number, setting: MediaSetting) =>
    (owner === viewer || profiles.viewable(viewer, owner) !== undefined) &&
    profiles.mediaShown(owner, viewer, setting)

  return {
    photos(owner: number, viewer: number) {
      const photos: PhotoItem[] = mayList(owner, viewer, 'show_photo')
        ? photoRows.all(owner).map((p) => ({
            id: p.id,
            // The list shows the thumbnail where the upload made one.
            source: address(p.thumb_file ? 'thumbs' : 'photos', p.thumb_file ?? p.file),
            href: address('photos', p.file),
            blurb: p.blurb,
            position: p.position,
          }))
        : []
      return {
        total: photos.length,
        photos,
        facebook: owner === viewer && useFbPhoto.get(owner)?.use_fb_photo === 1,
        avatar: mayList(owner, viewer, 'show_photo') ? profiles.avatar(owner, viewer) : '',
      }
    },
    videos(owner: number, viewer: number) {
      const own = owner === viewer
      const videos: VideoItem[] = mayList(owner, viewer, 'show_video')
        ? videoRows
            .all(owner)
            // Visitors see a video once it has been processed and approved.
            .filter((v) => own || (v.approved === 1 && v.processed === 1))
            .map((v) => ({
              id: v.id,
              type: v.type,
              source: address('thumbs', v.thumb_file),
              href: v.type === 1 && v.file ? address('videos', v.file) : (v.youtube_url ?? ''),
              blurb: v.blurb,
              position: v.position,
              // 0 shows the member "(Pending)"; 1 is ready.
              pending: v.approved === 1 && v.processed === 1 ? 1 : 0,
            }))
        : []
      return {
        total: videos.length,
        totalvideos: videos.filter((v) => v.type === 1).length,
        totalyoutube: videos.filter((v) => v.type === 2).length,
        videos,
      }
    },
  }
}

function registerMediaEndpoints(app: FastifyInstance, profiles: Profiles): void {
  const lists = mediaLists(app.services, profiles)
  const manager = app.services.mediaManager

  const photoActions: Record<string, MediaAction> = {
    get: (ctx, owner) => lists.photos(owner, ctx.memberId()),
    post: ownMediaOnly((ctx, owner) => ({
      message: manager.photoWrite(owner, ctx.input),
      ...lists.photos(owner, owner),
    })),
  }
  const videoActions: Record<string, MediaAction> = {
    get: (ctx, owner) => lists.videos(owner, ctx.memberId()),
    post: ownMediaOnly((ctx, owner) => ({
      message: manager.videoWrite(owner, ctx.input),
      ...lists.videos(owner, owner),
    })),
  }

  for (const [name, actions] of [
    ['/photo_manage.php', photoActions],
    ['/video_manage.php', videoActions],
  ] as const) {
    serve(app, name, (ctx) => {
      const run = Object.hasOwn(actions, ctx.input.pgaction)
        ? actions[ctx.input.pgaction]
        : undefined
      if (!run) throw new HttpError(400, 'unknown pgaction')
      // `pid` names whose media: any member for "get", the caller for writes.
      return run(ctx, toId(ctx.input.pid))
    })
  }
}
