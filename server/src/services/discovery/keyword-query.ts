/**
 * Keywords as an FTS5 query that cannot be malformed: every word a quoted
 * term, all of them required; the index stems words, so "kayaking" finds
 * "kayak". Whole terms, not prefixes: a prefix term merges the lists of every
 * word it starts, for each member checked. Undefined when no word is left.
 */
export function keywordQuery(text: string): string | undefined {
  const words = text.match(/[\p{L}\p{N}]+/gu)?.slice(0, 16) ?? []
  return words.length === 0 ? undefined : words.map((w) => `"${w}"`).join(' ')
}
