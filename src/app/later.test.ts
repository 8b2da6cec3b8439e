import { describe, expect, it, vi } from 'vitest'
import { laterPart, portWhenBuilt } from './later'

describe('a part loaded later', () => {
  it('loads once, runs the steps asked before it stood in order, then later ones at once', async () => {
    const load = vi.fn(async () => 'part')
    const later = laterPart(load)
    const log: string[] = []
    later.whenBuilt((part) => log.push(`first:${part}`))
    later.whenBuilt(() => log.push('second'))
    expect(log).toEqual([])
    const [a, b] = await Promise.all([later.ready(), later.ready()])
    expect([a, b]).toEqual(['part', 'part'])
    expect(log).toEqual(['first:part', 'second'])
    later.whenBuilt(() => log.push('third'))
    expect(log).toEqual(['first:part', 'second', 'third'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is tried again by the next ready, and the waiting steps then run', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('part')
    const later = laterPart(load)
    const step = vi.fn()
    later.whenBuilt(step)
    await expect(later.ready()).rejects.toThrow('offline')
    expect(step).not.toHaveBeenCalled()
    await expect(later.ready()).resolves.toBe('part')
    expect(step).toHaveBeenCalledWith('part')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a step that throws keeps neither the next step nor the part from standing', async () => {
    const reported = vi.fn()
    vi.stubGlobal('reportError', reported)
    try {
      const later = laterPart(async () => 'part')
      const next = vi.fn()
      later.whenBuilt(() => {
        throw new Error('broken step')
      })
      later.whenBuilt(next)
      await expect(later.ready()).resolves.toBe('part')
      expect(next).toHaveBeenCalled()
      expect(reported).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a port built with a later part', () => {
  interface Port {
    init(options: { id: number }): void
    setBadge(count: number): void
  }

  it('hands the calls made before it stood to the adapter in order, later ones at once', async () => {
    const calls: string[] = []
    const adapter: Port = {
      init: (options) => void calls.push(`init:${options.id}`),
      setBadge: (count) => void calls.push(`badge:${count}`),
    }
    const later = laterPart(async () => ({ adapter }))
    const port = portWhenBuilt(later, (built) => built.adapter, ['init', 'setBadge'])
    port.init({ id: 1 })
    port.setBadge(0)
    expect(calls).toEqual([])
    await later.ready()
    expect(calls).toEqual(['init:1', 'badge:0'])
    port.setBadge(3)
    expect(calls).toEqual(['init:1', 'badge:0', 'badge:3'])
  })
})
