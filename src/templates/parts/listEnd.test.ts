// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { useListEnd, type ListEnd } from './listEnd'

/** Stands in for the browser's observer: the test says when the trigger shows. */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  report(shown: boolean) {
    for (const target of this.targets) {
      const entry = { target, isIntersecting: shown } as IntersectionObserverEntry
      this.callback([entry], this as unknown as IntersectionObserver)
    }
  }
}
globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver

/**
 * The scrolling element of Ionic's content, with the sizes the test lays out;
 * the trigger stands at the end of the rows, which is the end of the content
 * unless something (placeholders) stands below it (`rowsEnd`).
 */
const scroller = {
  scrollHeight: 0,
  scrollTop: 0,
  clientHeight: 0,
  rowsEnd: undefined as number | undefined,
  getBoundingClientRect: () => ({ bottom: scroller.clientHeight }) as DOMRect,
}
const layOut = (sizes: Partial<Omit<typeof scroller, 'getBoundingClientRect'>>) =>
  Object.assign(scroller, sizes)
const triggerTop = () => (scroller.rowsEnd ?? scroller.scrollHeight) - scroller.scrollTop

/** The list's controller: counts the pages asked for, none of which adds rows. */
const list = { shown: true, asked: 0 }

let app: App | undefined
let end: ListEnd
let trigger: HTMLElement
let stop: () => void

async function mount(): Promise<void> {
  const Host = defineComponent(() => {
    end = useListEnd({
      showTrigger: () => list.shown,
      loadMore: () => {
        list.asked++
        return Promise.resolve(false)
      },
    })
    const content = (el: unknown) => {
      if (el) Object.assign(el, { getScrollElement: () => Promise.resolve(scroller) })
    }
    return () => h('ion-content', { ref: content }, [h('div', { ref: end.top }), h('div')])
  })
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(Host)
  app.mount(host)
  trigger = host.querySelector('ion-content > div:last-child')!
  trigger.getBoundingClientRect = () => ({ top: triggerTop() }) as DOMRect
  stop = end.watchTrigger(trigger)
  await settle()
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
const observer = () => FakeObserver.all.at(-1)!

afterEach(() => {
  app?.unmount()
  app = undefined
  FakeObserver.all = []
  Object.assign(list, { shown: true, asked: 0 })
  scroller.rowsEnd = undefined
  document.body.innerHTML = ''
})

describe('the end of a list that does not scroll', () => {
  it.each([
    ['laid out, end in view', { scrollHeight: 200, clientHeight: 700 }, 1],
    ['not laid out yet: no room at all', { scrollHeight: 0, clientHeight: 0 }, 1],
    ['not laid out yet: a sliver of room', { scrollHeight: 200, clientHeight: 20 }, 0],
    ['a full screen, end below the view', { scrollHeight: 2000, clientHeight: 700 }, 0],
    [
      'placeholders fill the screen under the end of the rows',
      { scrollHeight: 2000, clientHeight: 700, rowsEnd: 200 },
      1,
    ],
  ])('on entry, %s', async (_case, sizes, pages) => {
    layOut({ scrollTop: 0, ...sizes })
    await mount()
    expect(list.asked).toBe(pages)
  })

  it('is looked for again once the screen is laid out and the trigger shows', async () => {
    layOut({ scrollHeight: 200, scrollTop: 0, clientHeight: 20 })
    await mount()
    expect(list.asked).toBe(0)
    layOut({ clientHeight: 700 })
    observer().report(true)
    await settle()
    expect(list.asked).toBe(1)
  })

  it.each([
    ['the trigger goes out of view', () => observer().report(false)],
    ['the end is still below the view', () => observer().report(true)],
    [
      'the list has no trigger any longer',
      () => {
        list.shown = false
        layOut({ clientHeight: 700, scrollHeight: 200 })
        observer().report(true)
      },
    ],
    [
      'the trigger is no longer watched',
      () => {
        stop()
        layOut({ clientHeight: 700, scrollHeight: 200 })
        observer().report(true)
      },
    ],
  ])('asks for nothing when %s', async (_case, then) => {
    layOut({ scrollHeight: 2000, scrollTop: 0, clientHeight: 700 })
    await mount()
    then()
    await settle()
    expect(list.asked).toBe(0)
  })

  it('watches within the scrolling area, as near the end as the trigger fires', async () => {
    layOut({ scrollHeight: 2000, scrollTop: 0, clientHeight: 700 })
    await mount()
    expect(observer().options).toMatchObject({ root: scroller, rootMargin: '0px 0px 1% 0px' })
    expect([...observer().targets]).toEqual([trigger])
  })
})
