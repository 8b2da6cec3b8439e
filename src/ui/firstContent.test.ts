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

describe('what waits for the first cards of a sign-in', () => {
  async function withTimers<T>(run: () => Promise<T>): Promise<T> {
    vi.useFakeTimers()
    try {
      return await run()
    } finally {
      vi.useRealTimers()
    }
  }

  it.each([
    ['no sign-in under way', [], 1],
    ['a framed screen on its way', [true], 0],
    ['a change of screen that went elsewhere', [true, false], 1],
  ])('with %s, runs %s time(s) soon after', (_case, headings, expected) =>
    withTimers(async () => {
      const { afterFirstContent, headingForFirstContent } = await fresh()
      const run = vi.fn()
      afterFirstContent(run)
      for (const heading of headings) headingForFirstContent(heading)
      expect(run).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(10)
      expect(run).toHaveBeenCalledTimes(expected)
    }),
  )

  it('runs once the first cards stand, or once the wait for them ends', () =>
    withTimers(async () => {
      const { afterFirstContent, headingForFirstContent, markFirstContent } = await fresh()
      const byCards = vi.fn()
      const byWait = vi.fn()
      headingForFirstContent(true)
      afterFirstContent(byCards)
      await vi.advanceTimersByTimeAsync(10)
      expect(byCards).not.toHaveBeenCalled()
      markFirstContent()
      await vi.advanceTimersByTimeAsync(10)
      expect(byCards).toHaveBeenCalledTimes(1)

      const again = await fresh()
      again.headingForFirstContent(true)
      again.afterFirstContent(byWait)
      again.awaitFirstContent()
      await vi.advanceTimersByTimeAsync(again.FIRST_CONTENT_WAIT_MS)
      expect(byWait).toHaveBeenCalledTimes(1)
    }))

  it('with a request under way, waits for its end and for the change of screen it starts', () =>
    withTimers(async () => {
      const { afterFirstContent, headingForFirstContent, markFirstContent } = await fresh()
      const { reactive } = await import('vue')
      const loading = reactive({ shown: true })
      const run = vi.fn()
      afterFirstContent(run, () => loading.shown)
      await vi.advanceTimersByTimeAsync(100)
      expect(run).not.toHaveBeenCalled()
      // The answer hides the overlay and heads for the first framed screen at once.
      loading.shown = false
      headingForFirstContent(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(run).not.toHaveBeenCalled()
      markFirstContent()
      await vi.advanceTimersByTimeAsync(10)
      expect(run).toHaveBeenCalledTimes(1)
    }))

  it('once the first cards have stood, a later sign-in holds nothing back', () =>
    withTimers(async () => {
      const { afterFirstContent, headingForFirstContent, markFirstContent } = await fresh()
      markFirstContent()
      headingForFirstContent(true)
      const run = vi.fn()
      afterFirstContent(run)
      await vi.advanceTimersByTimeAsync(10)
      expect(run).toHaveBeenCalledTimes(1)
    }))
})
