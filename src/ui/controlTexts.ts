// What the controls every screen shares say, or are called for screen readers.

export const CONTROL_TEXTS = {
  back: 'Back',
  close: 'Close',
  loading: 'Loading',
  pullToRefresh: 'Pull to refresh...',
} as const
