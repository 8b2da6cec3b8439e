// Codes and sizes both sides use. This module holds plain values only (no
// schema code), so the client may import it.

/** At most this many friends per "e-mail this profile". */
export const MAX_FRIENDS = 5

/**
 * The longest texts the server takes, by kind. The fields the member types in
 * carry the same limits (`maxlength`), so they stop at the limit instead of
 * being refused after sending.
 */
export const LIMITS = {
  email: 254,
  username: 100,
  password: 200,
  token: 200,
  line: 500,
  comments: 5000,
  /** A profile answer on one line (the editors' short texts). */
  profileLine: 200,
  displayName: 100,
  /** Up to MAX_FRIENDS addresses, with the commas and spaces between them. */
  friendEmails: 254 * MAX_FRIENDS + 50,
  chatMessage: 2000,
} as const

/** A megabyte as members read "MB": a million bytes, as phones and files show sizes. */
export const MEGABYTE = 1_000_000

/** The largest files the uploads take, by default (the server's setting may differ). */
export const UPLOAD_LIMITS = { photo: 10 * MEGABYTE, video: 50 * MEGABYTE } as const

/** The widths a photo is kept in: its thumbnail (the profile picture) and the photo itself (at most). */
export const PICTURE_SIDES = { thumb: 320, photo: 1600 } as const

/**
 * Every refusal answer carries `refused`: 'screen' when the screen shows its
 * `message` as its own refusal, 'layer' when the request layer shows it.
 */
export type RefusedBy = 'screen' | 'layer'

/** How the member lists sort: `action` is the date of the list's own action. */
export const SORT_CODES = ['user', 'age', 'distance', 'date', 'join', 'action'] as const
export type SortCode = (typeof SORT_CODES)[number]

/** Likes come three to a page; the client offers no next page after a short one. */
export const LIKES_PAGE_SIZE = 3

/** Longest chat message stored; longer ones are refused with a status text. */
export const CHAT_MESSAGE_MAX = LIMITS.chatMessage

/** Messages in one page of a conversation; older pages come as the member scrolls up. */
export const CONVERSATION_PAGE = 50

/** The information pages by their code. */
export const HELP_PAGE_CODES = ['policy', 'tos', 'tip', 'faq'] as const
export type HelpPageCode = (typeof HELP_PAGE_CODES)[number]

/** A text placed inside markup shows as that text, never as markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}
