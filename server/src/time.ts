// Lengths of time in milliseconds, as the clock (`Date.now()`) counts.

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
