// The one seeded random source of the server's made-up data (seeded
// partner accounts, drawn pictures): the same seed draws the same numbers on
// every run, so data and pictures can be made again instead of stored.

/** Numbers in [0, 1) drawn from `seed` (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A seed whose neighbours do not look alike: consecutive numbers give unrelated streams. */
export function mixedSeed(seed: number): number {
  let a = seed >>> 0
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b)
  a = Math.imul(a ^ (a >>> 13), 0xc2b2ae35)
  return (a ^ (a >>> 16)) >>> 0
}

/** A whole number from `min` to `max`, both included. */
export const drawInt = (rnd: () => number, min: number, max: number): number =>
  min + Math.floor(rnd() * (max - min + 1))

/** One of `items`. */
export const drawOne = <T>(rnd: () => number, items: readonly T[]): T =>
  items[Math.floor(rnd() * items.length)] as T
