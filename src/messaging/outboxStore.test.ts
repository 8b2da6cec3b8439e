import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../platform/stores'
import { keepOutbox, keptOutbox } from './outboxStore'

const item = (text: string, status: 'sending' | 'failed' = 'sending') => ({
  clientId: `id-${text}`,
  text,
  status,
})

describe('the kept outbox', () => {
  it('keeps each conversation of each member apart, with "Not sent" kept as it was', () => {
    const store = createMemoryStore()
    keepOutbox(store, 1, '2', [item('a'), item('b', 'failed')])
    keepOutbox(store, 1, '3', [item('c')])
    keepOutbox(store, '9', '2', [item('d')])
    expect(keptOutbox(store, '1', '2')).toEqual([item('a'), item('b', 'failed')])
    expect(keptOutbox(store, 1, '3')).toEqual([item('c')])
    expect(keptOutbox(store, 9, '2')).toEqual([item('d')])
    // Sent: the conversation's entry goes, the others stay; nothing left, no key left.
    keepOutbox(store, 1, '2', [])
    expect(keptOutbox(store, 1, '2')).toEqual([])
    expect(keptOutbox(store, 1, '3')).toEqual([item('c')])
    keepOutbox(store, 1, '3', [])
    keepOutbox(store, 9, '2', [])
    expect(store.dump()).toEqual({})
  })

  it('keeps nothing for no member', () => {
    const store = createMemoryStore()
    keepOutbox(store, undefined, '2', [item('a')])
    keepOutbox(store, '', '2', [item('a')])
    expect(store.dump()).toEqual({})
    expect(keptOutbox(store, undefined, '2')).toEqual([])
  })

  it.each([
    ['not JSON', '{"1:2": [', []],
    ['a list', '[1, 2]', []],
    ['a text', '"hello"', []],
    ['a conversation that is not a list', '{"1:2": {"text": "a"}}', []],
    [
      'entries without an id or a text, or with an unknown status',
      JSON.stringify({
        '1:2': [
          { text: 'no id' },
          { clientId: 'x', text: 5 },
          null,
          { clientId: 'y', text: 'kept', status: 'sent' },
        ],
      }),
      [{ clientId: 'y', text: 'kept', status: 'sending' }],
    ],
  ])('reads a damaged entry (%s) as what it can, and a send still keeps', (_case, raw, read) => {
    const store = createMemoryStore({ outbox: raw })
    expect(keptOutbox(store, 1, '2')).toEqual(read)
    keepOutbox(store, 1, '2', [item('a')])
    expect(keptOutbox(store, 1, '2')).toEqual([item('a')])
  })
})
