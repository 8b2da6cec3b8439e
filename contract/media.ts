import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Photo, Video } from './profile.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// The member's own uploads. Files arrive as multipart forms (file part
// "post"); "/video_upload.php" also takes a YouTube address as a JSON body.
// `pid` is the uploader, whose gallery it joins.

const Opt = Type.Optional
const N = Opt(Type.Number())

const UploadFields = {
  pid: Id,
  blurb: Opt(Text(LIMITS.line)),
  pos: Opt(Numberish),
  /** The file part, as the server's upload parser stored it; never sent as JSON. */
  post: Opt(Type.Unknown()),
}

const PhotoList = {
  total: N,
  photos: Opt(Type.Array(Photo)),
  facebook: Opt(Type.Boolean()),
  avatar: Opt(Type.String()),
}

const VideoList = {
  total: N,
  totalvideos: N,
  totalyoutube: N,
  videos: Opt(Type.Array(Video)),
}

export const media = {
  '/photo_upload.php': post(
    member(['pid']),
    Body(UploadFields),
    Answer({ message: Type.String(), ...PhotoList }),
  ),
  '/video_upload.php': post(
    member(['pid']),
    Body({ ...UploadFields, youtubevideo: Opt(Text(LIMITS.line)) }),
    Answer({ message: Type.String(), ...VideoList }),
  ),
} as const
