import { describe, expect, it, vi } from 'vitest'
import { escapeWhileOpening } from './menuEscape'

const press = (doc: EventTarget, key: string) =>
  doc.dispatchEvent(Object.assign(new Event('keydown'), { key }))

describe('an Escape pressed while a side menu opens', () => {
  it.each([
    ['Escape while it slides in', ['opening', 'Escape', 'opened'], 1],
    ['another key while it slides in', ['opening', 'Enter', 'opened'], 0],
    ['Escape once it stands (the menu hears it itself)', ['opening', 'opened', 'Escape'], 0],
    [
      'Escape before an earlier opening, none during this one',
      ['opening', 'Escape', 'opened', 'opening', 'opened'],
      1,
    ],
    ['Escape before the menu starts to open', ['Escape', 'opening', 'opened'], 0],
  ])('%s', (_case, steps, closes) => {
    const doc = new EventTarget()
    const menu = { close: vi.fn(async () => true) }
    const escape = escapeWhileOpening(doc as Document)
    for (const step of steps) {
      if (step === 'opening') escape.opening()
      else if (step === 'opened') escape.opened(menu as unknown as HTMLIonMenuElement)
      else press(doc, step)
    }
    expect(menu.close).toHaveBeenCalledTimes(closes)
  })
})
