// What the controls every screen shares say, or are called for screen readers.

export const CONTROL_TEXTS = {
  back: 'Back',
  cancel: 'Cancel',
  close: 'Close',
  loading: 'Loading',
  tryAgain: 'Try again',
  offline: "You're offline. What you open loads once the connection is back.",
  pullToRefresh: 'Pull to refresh...',
} as const
