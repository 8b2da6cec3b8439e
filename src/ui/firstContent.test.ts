import { describe, expect, it, vi } from 'vitest'

// Each case gets the module afresh: what it holds lasts for a run of the app.
async function fresh() {
  vi.resetModules()
  return import('./firstContent')
}

function fakeMenus() {
  const calls: string[] = []
  return {
    calls,
    menus: {
      toggle: (side: 'left' | 'right') => void calls.push(`toggle ${side}`),
      close: () => void calls.push('close'),
    },
  }
}

describe('menus built after the first cards', () => {
  it.each([
    ['asked for before they stand: opens once they do', ['left'], [], ['toggle left']],
    ['the last asked for wins', ['left', 'right'], [], ['toggle right']],
    ['closed again before they stand: opens nothing', ['left'], ['close'], []],
  ])('%s', async (_, toggles, closes, expected) => {
    const { deferredMenus, firstContentShown } = await fresh()
    const { calls, menus } = fakeMenus()
    const deferred = deferredMenus(menus)
    for (const side of toggles) deferred.toggle(side as 'left' | 'right')
    for (const _close of closes) deferred.close()
    // Asking for a menu builds the menus at once.
    expect(firstContentShown.value).toBe(true)
    expect(calls).toEqual([])
    deferred.built()
    expect(calls).toEqual(expected)
  })

  it('passes straight through once built', async () => {
    const { deferredMenus } = await fresh()
    const { calls, menus } = fakeMenus()
    const deferred = deferredMenus(menus)
    deferred.built()
    deferred.toggle('right')
    deferred.close()
    expect(calls).toEqual(['toggle right', 'close'])
  })

  it('holds back no longer than the wait on a screen without cards', async () => {
    vi.useFakeTimers()
    try {
      const { awaitFirstContent, firstContentShown, FIRST_CONTENT_WAIT_MS } = await fresh()
      awaitFirstContent()
      vi.advanceTimersByTime(FIRST_CONTENT_WAIT_MS - 1)
      expect(firstContentShown.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(firstContentShown.value).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
