// What a file is, told by its first bytes, never by its name or the type the
// sender declared.

export type Sniffed =
  | { kind: 'picture'; format: 'jpeg' | 'png' | 'gif' | 'webp' | 'heif' }
  | { kind: 'video'; format: 'mp4' | 'mov' | 'webm' }

/** Bytes enough for every signature below. */
export const SNIFF_BYTES = 16

const ascii = (head: Buffer, at: number, text: string) =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])
const QUICKTIME_BRANDS = new Set(['qt  '])

export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'picture', format: 'jpeg' }
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG)) return { kind: 'picture', format: 'png' }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'))
    return { kind: 'picture', format: 'gif' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { kind: 'picture', format: 'webp' }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { kind: 'video', format: 'webm' }
  // ISO media files: a box size, then "ftyp" and the major brand.
  if (ascii(head, 4, 'ftyp') && head.length >= 12) {
    const brand = head.toString('latin1', 8, 12)
    if (HEIF_BRANDS.has(brand)) return { kind: 'picture', format: 'heif' }
    return { kind: 'video', format: QUICKTIME_BRANDS.has(brand) ? 'mov' : 'mp4' }
  }
  return null
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
