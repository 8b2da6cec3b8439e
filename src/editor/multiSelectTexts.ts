// What the multi-select modal itself reads, on every screen that uses it.
export const MULTI_SELECT_TEXTS = {
  empty: 'No content',
  cancel: 'Cancel',
  ok: 'OK',
  close: 'Close',
} as const
