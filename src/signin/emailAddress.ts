/**
 * The sign-up's address test: somewhere in the text, non-blank characters,
 * "@", non-blank characters, ".", non-blank characters. Nothing else is looked at.
 */
export function looksLikeEmail(text: string): boolean {
  return /\S+@\S+\.\S+/.test(text)
}
