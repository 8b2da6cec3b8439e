// One byte range of a "Range" header, so a video player can seek. Several
// ranges in one header are answered with the whole file, as the standard allows.

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

export function parseRange(header: unknown, size: number): ByteRange {
  if (typeof header !== 'string') return null
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!match) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  if (from === '') {
    // "bytes=-N": the last N bytes.
    const suffix = Number(to)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(from)
  if (start >= size) return 'unsatisfiable'
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (end < start) return 'unsatisfiable'
  return { start, end }
}
