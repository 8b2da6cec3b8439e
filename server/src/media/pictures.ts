import { PICTURE_SIDES } from '../../../contract/codes.ts'
import sharp from 'sharp'

// Every uploaded picture is decoded and drawn again as a JPEG: whatever else
// the file carried (EXIF with a GPS position, comments, colour profiles,
// trailing data) is not copied, and a file that does not decode is refused.

/** Longest side of a stored photo, and the square thumbnail's side. */
const PHOTO_MAX_SIDE = PICTURE_SIDES.photo
const THUMB_SIDE = PICTURE_SIDES.thumb
/** Refuses decompression bombs before they are decoded. */
const MAX_INPUT_PIXELS = 50_000_000

export class NotAPicture extends Error {}

export interface StoredPicture {
  photo: Buffer
  thumb: Buffer
}

export async function reencodePicture(input: string | Buffer): Promise<StoredPicture> {
  const source = () =>
    sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
      // Turned as the camera meant before the orientation tag is dropped.
      .autoOrient()
  try {
    const photo = await source()
      .resize({
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
    // From the stored photo: decoding the upload once is the costly part.
    const thumb = await sharp(photo)
      .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'cover', position: 'attention' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer()
    return { photo, thumb }
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error))
  }
}
