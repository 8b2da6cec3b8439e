// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, reactive, type App } from 'vue'
import { CONTEXT } from '../../app/context'
import { testContext } from '../../testing/testContext'
import { listedMember } from '../../testing/members'
import type { MemberSummary } from '../../net/answers'
import MemberCards from './memberCards.vue'

/** Stands in for the browser's observer: the test says which groups are near the view. */
class FakeObserver {
  static current: FakeObserver | undefined
  readonly targets = new Set<Element>()
  disconnected = false

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.current = this
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.disconnected = true
    this.targets.clear()
  }
  report(target: Element, near: boolean, height = 900) {
    const entry = {
      target,
      isIntersecting: near,
      boundingClientRect: { height } as DOMRectReadOnly,
    } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

let app: App | undefined
let host: HTMLElement
const list = reactive<{ friends: MemberSummary[] }>({ friends: [] })

const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => listedMember({ id: from + i, name: `member${from + i}` }))

async function settle() {
  for (let i = 0; i < 3; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve))
}

const groups = () => [...host.querySelectorAll<HTMLElement>('.member-cards')]
const shown = (group: Element) =>
  [...group.querySelectorAll('.member-card-name')].map((name) => name.textContent)
const observer = () => FakeObserver.current!

beforeEach(async () => {
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
  list.friends = members(1, 30)
  host = document.createElement('div')
  document.body.append(host)
  app = createApp(MemberCards, { friends: list.friends, check: { myloginid: 0 } })
  app.provide(CONTEXT, testContext())
  app.mount(host)
  await settle()
})

afterEach(() => {
  app?.unmount()
  host.remove()
})

describe('member cards in groups', () => {
  it('shows every record in order, in groups of twelve', () => {
    expect(groups().map((g) => shown(g).length)).toEqual([12, 12, 6])
    expect(groups().flatMap(shown)).toEqual(list.friends.map((f) => f.name))
    expect(observer().targets.size).toBe(3)
  })

  it('drops the cards of a full group far from view and keeps its height', async () => {
    const [first] = groups()
    observer().report(first!, false, 3456)
    await settle()
    expect(shown(first!)).toEqual([])
    expect(first!.style.height).toBe('3456px')
    expect(
      groups()
        .slice(1)
        .map((g) => shown(g).length),
    ).toEqual([12, 6])

    observer().report(first!, true)
    await settle()
    expect(shown(first!)).toEqual(list.friends.slice(0, 12).map((f) => f.name))
    expect(first!.style.height).toBe('')
  })

  it('keeps the cards of the group that is still filling up', async () => {
    const last = groups()[2]!
    observer().report(last, false)
    await settle()
    expect(shown(last)).toHaveLength(6)
  })

  it('puts a new page into the last group first, then into new ones', async () => {
    list.friends.push(...members(31, 12))
    await settle()
    expect(groups().map((g) => shown(g).length)).toEqual([12, 12, 12, 6])
    expect(groups().flatMap(shown)).toEqual(list.friends.map((f) => f.name))
    expect(observer().targets.size).toBe(4)
  })

  it('starts over when the list is emptied, and lets go of the observer at the end', async () => {
    list.friends.splice(0)
    await settle()
    expect(groups()).toEqual([])
    expect(observer().targets.size).toBe(0)
    app!.unmount()
    app = undefined
    expect(observer().disconnected).toBe(true)
  })
})
