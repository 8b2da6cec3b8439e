import { describe, expect, it } from 'vitest'
import { MultiSelect, summaryLabel, type PickRow } from './multiSelect'

const rows = (names: string[], ticked: number[] = []): PickRow[] =>
  names.map((name, i) => ({ name, value: i + 1, selected: ticked.includes(i) }))

const LANGS = ['English', 'French', 'German', 'Spanish', 'Italian']

describe('summary label', () => {
  const cases: Array<{ name: string; list: PickRow[]; skipped?: string; label: string }> = [
    { name: 'none chosen', list: rows(LANGS), label: 'Please Select' },
    { name: 'empty list', list: [], label: 'Please Select' },
    { name: 'one', list: rows(LANGS, [1]), label: 'French' },
    { name: 'two in list order', list: rows(LANGS, [3, 0]), label: 'English, Spanish' },
    { name: 'three', list: rows(LANGS, [0, 1, 2]), label: 'English, French, German' },
    {
      name: 'four: three names then "..." with no separator',
      list: rows(LANGS, [0, 1, 2, 3]),
      label: 'English, French, German...',
    },
    { name: 'five', list: rows(LANGS, [0, 1, 2, 3, 4]), label: 'English, French, German...' },
    {
      name: 'skipped option ticked alone',
      list: rows(['-- Select Any --', 'Yes', 'No'], [0]),
      skipped: '-- Select Any --',
      label: 'Please Select',
    },
    {
      name: 'skipped option not counted towards the three',
      list: rows(['-- Select Any --', 'A', 'B', 'C'], [0, 1, 2, 3]),
      skipped: '-- Select Any --',
      label: 'A, B, C',
    },
    {
      name: 'only JSON true counts',
      list: [
        { name: 'A', selected: 1 as unknown as boolean },
        { name: 'B', selected: true },
      ],
      label: 'B',
    },
  ]
  it.each(cases)('$name', ({ list, skipped, label }) => {
    expect(summaryLabel(list, 'Please Select', skipped)).toBe(label)
  })

  it('uses the empty text a screen gives', () => {
    expect(summaryLabel(rows(['-- Select Any --'], [0]), 'Any', '-- Select Any --')).toBe('Any')
  })
})

const make = () =>
  new MultiSelect({
    language: { title: 'Select Languages', emptyText: 'Please Select' },
    pets: { title: 'Select Pets', emptyText: 'Please Select' },
    groups: { title: 'Select groups' },
  })

describe('the modal on a working copy', () => {
  type Step = ['open', 'language' | 'pets'] | ['tick', number, boolean] | ['ok'] | ['cancel']
  const cases: Array<{ name: string; steps: Step[]; label: string; chosen: unknown[] }> = [
    {
      name: 'ticks then Cancel change nothing',
      steps: [
        ['open', 'language'],
        ['tick', 0, true],
        ['tick', 2, true],
        ['tick', 4, true],
        ['cancel'],
      ],
      label: 'French',
      chosen: [2],
    },
    {
      name: 'ticks then OK commit, in list order',
      steps: [['open', 'language'], ['tick', 4, true], ['tick', 0, true], ['ok']],
      label: 'English, French, Italian',
      chosen: [1, 2, 5],
    },
    {
      name: 'untick then OK',
      steps: [['open', 'language'], ['tick', 1, false], ['ok']],
      label: 'Please Select',
      chosen: [],
    },
    {
      name: 'OK, reopen, tick, Cancel keeps the committed ticks',
      steps: [
        ['open', 'language'],
        ['tick', 0, true],
        ['ok'],
        ['open', 'language'],
        ['tick', 3, true],
        ['cancel'],
      ],
      label: 'English, French',
      chosen: [1, 2],
    },
    {
      name: 'four chosen',
      steps: [
        ['open', 'language'],
        ['tick', 0, true],
        ['tick', 2, true],
        ['tick', 3, true],
        ['ok'],
      ],
      label: 'English, French, German...',
      chosen: [1, 2, 3, 4],
    },
    {
      name: 'another list of the screen is left alone',
      steps: [['open', 'pets'], ['tick', 0, true], ['ok']],
      label: 'French',
      chosen: [2],
    },
  ]
  it.each(cases)('$name', ({ steps, label, chosen }) => {
    const pick = make()
    const server = rows(LANGS, [1])
    pick.setLists({ language: server, pets: rows(['Dog', 'Cat']) })
    for (const step of steps) {
      if (step[0] === 'open') pick.open(step[1])
      else if (step[0] === 'tick') pick.toggle(step[1], step[2])
      else if (step[0] === 'ok') pick.ok()
      else pick.cancel()
    }
    expect(pick.state.labels.language).toBe(label)
    expect(pick.chosenValues('language')).toEqual(chosen)
    expect(pick.state.shown).toBe(false)
    // The server's rows are copied, never written.
    expect(server.map((r) => r.selected)).toEqual([false, true, false, false, false])
  })

  it('shows the copy while open; the list and label stay until OK', () => {
    const pick = make()
    pick.setLists({ language: rows(LANGS) })
    pick.open('language')
    expect(pick.state).toMatchObject({
      shown: true,
      title: 'Select Languages',
      openList: 'language',
    })
    pick.toggle(0, true)
    expect(pick.state.copy[0]?.selected).toBe(true)
    expect(pick.rows('language')[0]?.selected).toBe(false)
    expect(pick.state.labels.language).toBe('Please Select')
  })

  it('keeps fields other than name and selected', () => {
    const pick = make()
    pick.setLists({
      language: [{ name: 'English', value: '7', selected: false, extra: 'x' } as PickRow],
    })
    pick.open('language')
    pick.toggle(0, true)
    pick.ok()
    expect(pick.rows('language')).toEqual([
      { name: 'English', value: '7', selected: true, extra: 'x' },
    ])
  })

  it('an empty list opens with no rows; OK leaves it empty with the empty text', () => {
    const pick = make()
    pick.setLists({ language: [] })
    pick.open('language')
    expect(pick.state.copy).toEqual([])
    pick.ok()
    expect(pick.rows('language')).toEqual([])
    expect(pick.state.labels.language).toBe('Please Select')
  })

  it('openers do nothing and labels read the empty text until the data arrives', () => {
    const pick = make()
    expect(pick.state.labels).toEqual({
      language: 'Please Select',
      pets: 'Please Select',
      groups: '',
    })
    pick.open('language')
    expect(pick.state.shown).toBe(false)
    pick.setLists({ language: rows(LANGS, [0]) })
    expect(pick.state.labels.language).toBe('English')
    pick.open('language')
    expect(pick.state.shown).toBe(true)
  })

  it('a list without a label still commits its copy', () => {
    const pick = make()
    pick.setLists({ groups: rows(['A', 'B']) })
    pick.open('groups')
    pick.toggle(1, true)
    pick.ok()
    expect(pick.chosenValues('groups')).toEqual([2])
    expect(pick.state.labels.groups).toBe('')
  })

  it('a tick outside the copy is ignored', () => {
    const pick = make()
    pick.setLists({ language: rows(['A']) })
    pick.open('language')
    pick.toggle(5, true)
    pick.ok()
    expect(pick.chosenValues('language')).toEqual([])
  })
})
