// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { MultiSelect } from '../../editor/multiSelect'
import MultiSelectOpener from './multiSelectOpener.vue'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

async function mount(pick: MultiSelect<string>) {
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({
    components: { MultiSelectOpener },
    setup: () => ({ pick }),
    template: `<multi-select-opener :pick="pick" list="pets" label="Pets" />`,
  })
  app.mount(host)
  await nextTick()
  return host
}

const text = (host: HTMLElement, selector: string) =>
  [...host.querySelectorAll(selector)].map((el) => el.textContent?.trim())

// The modal itself needs a real browser: the editors' browser journeys show it.
describe('multi-select opener', () => {
  it('the opener shows the label and opens the list once data arrived', async () => {
    const pick = new MultiSelect({ pets: { title: 'Select Pets', emptyText: 'Please Select' } })
    const host = await mount(pick)
    expect(text(host, '.multi-select-opener-summary')).toEqual(['Please Select'])
    host.querySelector<HTMLElement>('.multi-select-opener')!.click()
    expect(pick.state.shown).toBe(false)
    pick.setLists({ pets: [{ name: 'Dog', value: 1, selected: true }] })
    await nextTick()
    expect(text(host, '.multi-select-opener-summary')).toEqual(['Dog'])
    host.querySelector<HTMLElement>('.multi-select-opener')!.click()
    expect(pick.state).toMatchObject({ shown: true, title: 'Select Pets' })
  })
})
