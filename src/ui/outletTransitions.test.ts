// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js'
import { LONGEST_TRANSITION_MS, watchTransitions } from './outletTransitions'

describe('a change of screen asked for during a transition', () => {
  let outlet: EventTarget
  const start = () => outlet.dispatchEvent(new Event('ionNavWillChange'))
  const end = () => outlet.dispatchEvent(new Event('ionNavDidChange'))

  beforeEach(() => {
    vi.useFakeTimers()
    outlet = new EventTarget()
  })
  afterEach(() => vi.useRealTimers())

  it('goes at once when the outlet is still, and again after a transition has ended', () => {
    const transitions = watchTransitions(outlet)
    const go = vi.fn()
    transitions.whenSettled(go)
    expect(go).toHaveBeenCalledTimes(1)
    start()
    end()
    vi.runAllTimers()
    transitions.whenSettled(go)
    expect(go).toHaveBeenCalledTimes(2)
  })

  it('waits for the end, and for the turn in which the outlet lets go of the screen that left', () => {
    const transitions = watchTransitions(outlet)
    const order: string[] = []
    start()
    transitions.whenSettled(() => order.push('first'))
    transitions.whenSettled(() => order.push('second'))
    vi.advanceTimersByTime(100)
    expect(order).toEqual([])
    end()
    expect(order).toEqual([])
    vi.advanceTimersByTime(0)
    expect(order).toEqual(['first', 'second'])
  })

  it('waits through a transition queued behind the one it came during', () => {
    const transitions = watchTransitions(outlet)
    const go = vi.fn()
    start()
    transitions.whenSettled(go)
    end()
    start()
    vi.advanceTimersByTime(0)
    expect(go).not.toHaveBeenCalled()
    end()
    vi.advanceTimersByTime(0)
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('goes in the end when a failed transition never tells its end', () => {
    const transitions = watchTransitions(outlet)
    const go = vi.fn()
    start()
    transitions.whenSettled(go)
    vi.advanceTimersByTime(LONGEST_TRANSITION_MS - 1)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledTimes(1)
  })
})

// The events are not public: an upgrade that stops sending them fails here
// rather than letting a change of screen be dropped again.
describe('the installed Ionic router outlet', () => {
  const UPGRADE =
    "Ionic's router outlet tells its transitions otherwise: update ui/outletTransitions.ts"

  it('tells the start and the end of a change of screen, and what waits goes after its end', async () => {
    defineCustomElement()
    const outlet = document.createElement('ion-router-outlet')
    const [leaving, entering] = [document.createElement('div'), document.createElement('div')]
    for (const page of [leaving, entering]) page.className = 'ion-page'
    outlet.append(leaving, entering)
    document.body.append(outlet)
    const transitions = watchTransitions(outlet)
    const order: string[] = []
    outlet.addEventListener('ionNavDidChange', () => order.push('end'))

    const started = new Promise((resolve) =>
      outlet.addEventListener('ionNavWillChange', resolve, { once: true }),
    )
    const committed = outlet.commit(entering, leaving, { duration: 0, direction: 'back' })
    await started
    transitions.whenSettled(() => order.push('go'))
    expect(order, UPGRADE).toEqual([])
    expect(await committed, UPGRADE).toBe(true)
    expect(order, UPGRADE).toEqual(['end'])
    await new Promise((resolve) => setTimeout(resolve))
    expect(order, UPGRADE).toEqual(['end', 'go'])
    outlet.remove()
  })
})
