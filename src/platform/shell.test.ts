/*
 * Runs `isNativeShell` over four windows: a missing bridge or a bridge without the test counts as
 * the web, as does a test that answers false.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './shell'

describe('the native shell is told by its bridge', () => {
  it.each([
    ['no bridge', {}, false],
    ['a bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the test', { Capacitor: {} }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_case, win, expected) => {
    expect(isNativeShell(win as unknown as Window)).toBe(expected)
  })
})
