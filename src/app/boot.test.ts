import { existsSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { afterPaint, FIRST_CARDS, type PaintWindow } from './boot'

/** A window whose paint reports and timers come when the test says. */
function paintWindow({ reportsPaint = true } = {}) {
  const timers: Array<{ run: () => void; ms: number }> = []
  const observers: Array<(names: string[]) => void> = []
  class Observer {
    static supportedEntryTypes = reportsPaint ? ['paint', 'resource'] : ['resource']
    private active = false
    constructor(
      private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void,
    ) {}
    observe() {
      this.active = true
      observers.push((names) => {
        if (this.active)
          this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) })
      })
    }
    disconnect() {
      this.active = false
    }
  }
  const win: PaintWindow = {
    PerformanceObserver: Observer,
    setTimeout: (run, ms) => timers.push({ run, ms }),
  }
  const paint = (name: string) => observers.forEach((report) => report([name]))
  const fireTimers = (ms: number) => {
    for (const timer of timers.splice(0)) {
      if (timer.ms <= ms) timer.run()
      else timers.push(timer)
    }
  }
  return { win, paint, fireTimers }
}

describe('after the first paint', () => {
  it('runs once the first contentful paint is reported, in a task after it, once', () => {
    const { win, paint, fireTimers } = paintWindow()
    const run = vi.fn()
    afterPaint(win, run)
    paint('first-paint')
    fireTimers(0)
    expect(run).not.toHaveBeenCalled()
    paint('first-contentful-paint')
    expect(run).not.toHaveBeenCalled()
    fireTimers(0)
    expect(run).toHaveBeenCalledTimes(1)
    fireTimers(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the paint is not reported', { reportsPaint: false }],
    ['no paint comes (a hidden tab)', { reportsPaint: true }],
  ])('runs on its timer where %s, once', (_case, options) => {
    const { win, paint, fireTimers } = paintWindow(options)
    const run = vi.fn()
    afterPaint(win, run, 1000)
    fireTimers(999)
    expect(run).not.toHaveBeenCalled()
    fireTimers(1000)
    expect(run).toHaveBeenCalledTimes(1)
    paint('first-contentful-paint')
    fireTimers(0)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

// Each case gets the module afresh: what it holds lasts for a run of the app.
async function fresh() {
  vi.resetModules()
  return import('./boot')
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

  it('whose code cannot load: tells the member, and the next ask loads them anew and opens', async () => {
    const { deferredMenus, menusLoadTry } = await fresh()
    const { calls, menus } = fakeMenus()
    const told = vi.fn()
    const deferred = deferredMenus(menus, told)
    deferred.toggle('left')
    deferred.failed()
    expect(told).toHaveBeenCalledOnce()
    expect(menusLoadTry.value).toBe(0)
    deferred.toggle('right')
    expect(menusLoadTry.value).toBe(1)
    deferred.built()
    expect(calls).toEqual(['toggle right'])
  })

  it('whose code fails to load unasked: tells nothing, and loads them at the next ask', async () => {
    const { deferredMenus, menusLoadTry } = await fresh()
    const told = vi.fn()
    const deferred = deferredMenus(fakeMenus().menus, told)
    deferred.failed()
    expect(told).not.toHaveBeenCalled()
    deferred.toggle('left')
    expect(menusLoadTry.value).toBe(1)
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

describe('the settled phase', () => {
  /** A page whose load, timers and idle moments come when the test says. */
  function settleWindow({ loaded = false, idle = true } = {}) {
    const state = { readyState: loaded ? 'complete' : 'loading' }
    const onLoad: Array<() => void> = []
    const idles: Array<() => void> = []
    const win = {
      document: state,
      addEventListener: (_type: 'load', run: () => void) => void onLoad.push(run),
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      ...(idle ? { requestIdleCallback: (run: () => void) => void idles.push(run) } : {}),
    }
    const load = () => {
      state.readyState = 'complete'
      for (const run of onLoad.splice(0)) run()
    }
    return { win, load, idles }
  }

  it.each([
    ['the page loaded already, an idle moment named', true, true],
    ['the page still loading, an idle moment named', false, true],
    ['the page loaded already, no idle moments named', true, false],
  ])('with %s, runs a few seconds after the load, once idle', async (_case, loaded, idle) => {
    vi.useFakeTimers()
    try {
      const { whenSettled, SETTLE_MS } = await fresh()
      const page = settleWindow({ loaded, idle })
      const run = vi.fn()
      whenSettled(page.win, run, () => false)
      await vi.advanceTimersByTimeAsync(SETTLE_MS + 10)
      if (!loaded) {
        expect(run).not.toHaveBeenCalled()
        page.load()
        await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
        expect(run).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(10)
      }
      if (idle) {
        expect(run).not.toHaveBeenCalled()
        page.idles.splice(0).forEach((moment) => moment())
      }
      expect(run).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('waits past its delay for a sign-in heading to its first cards, and for a request', async () => {
    vi.useFakeTimers()
    try {
      const { whenSettled, SETTLE_MS, headingForFirstContent, markFirstContent } = await fresh()
      const { reactive } = await import('vue')
      const loading = reactive({ shown: true })
      const page = settleWindow({ loaded: true, idle: false })
      const run = vi.fn()
      headingForFirstContent(true)
      whenSettled(page.win, run, () => loading.shown)
      await vi.advanceTimersByTimeAsync(SETTLE_MS * 3)
      loading.shown = false
      await vi.advanceTimersByTimeAsync(100)
      expect(run).not.toHaveBeenCalled()
      markFirstContent()
      await vi.advanceTimersByTimeAsync(10)
      expect(run).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the first-cards chunk', () => {
  it.each(FIRST_CARDS)('names %s, a file of the project', (file) => {
    expect(existsSync(new URL(`../../${file}`, import.meta.url))).toBe(true)
  })
})
