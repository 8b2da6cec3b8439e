import { beforeEach, describe, expect, it, vi } from 'vitest'

const registerSW = vi.fn((_options: object) => async () => {})
vi.mock('virtual:pwa-register', () => ({ registerSW }))
vi.mock('../ui/updateToast', () => ({ updateToast: { ask: async () => false } }))

const { startServiceWorker } = await import('./pwa')

/** A window as the native shell's bridge leaves it, or a plain browser's. */
const windowOf = (native: boolean | undefined) =>
  (native === undefined
    ? {}
    : { Capacitor: { isNativePlatform: () => native } }) as unknown as Window

describe('the service worker', () => {
  beforeEach(() => registerSW.mockClear())

  it.each([
    ['a browser', undefined, 1],
    ['a browser with a Capacitor web build', false, 1],
    ['the native shell', true, 0],
  ])('in %s is registered %i time(s)', (_where, native, times) => {
    startServiceWorker(windowOf(native))
    expect(registerSW).toHaveBeenCalledTimes(times)
  })
})
