import { describe, expect, expectTypeOf, it } from 'vitest'
import { shapeOf, type Shape } from '../../contract/shapes'
import { answerShapes } from '../../tools/answerShapes'
import { endpoints } from '../../contract/index'
import { partnerEndpoints } from '../../contract/partner'
import { decode } from './answerReading'
import { decodeAnswer, endpointOf, type AnswerFor } from './answers'

const ROW: Shape = { name: 's', value: 'v', selected: 'b', '?count': 'n', tags: ['s'] }

describe('decode', () => {
  it.each([
    [
      'a conforming row as sent',
      { name: 'Oslo', value: 12, selected: true, count: 3, tags: ['a'] },
      { name: 'Oslo', value: 12, selected: true, count: 3, tags: ['a'] },
    ],
    [
      'numeric texts as numbers, numbers as texts',
      { name: 7, value: '12', selected: true, count: ' 3 ', tags: [4] },
      { name: '7', value: '12', selected: true, count: 3, tags: ['4'] },
    ],
    [
      'flags as the numbers 1 and 0',
      { name: '', value: 1, selected: false, count: true, tags: [] },
      { name: '', value: 1, selected: false, count: 1, tags: [] },
    ],
    [
      'missing fields as empty, a missing optional one left out',
      {},
      { name: '', value: undefined, selected: false, tags: [] },
    ],
    [
      'wrong types as empty, a wrongly typed optional field left out',
      { name: {}, value: [], selected: 1, count: 'many', tags: 'a' },
      { name: '', value: undefined, selected: false, tags: [] },
    ],
    [
      'nulls as empty; a list passes over its entries of the wrong type',
      { name: null, value: null, selected: null, count: null, tags: [null, 'b', {}, 3] },
      { name: '', value: undefined, selected: false, tags: ['b', '3'] },
    ],
  ])('reads %s', (_what, sent, read) => {
    expect(decode(ROW, sent)).toEqual(read)
  })

  it.each([null, 0, 'text', [], [1, 2], true, undefined])(
    'reads the answer %j where a record is declared as an empty record',
    (sent) => {
      expect(decode(ROW, sent)).toEqual({ name: '', value: undefined, selected: false, tags: [] })
    },
  )

  it.each([
    ['a record', { name: 'n' }, {}, { name: undefined }],
    ['a list', ['n'], 'x', []],
    ['a text', 's', { a: 1 }, ''],
    ['any value', '?', null, null],
  ] as [string, Shape, unknown, unknown][])(
    'reads a wrongly typed answer where %s is declared as empty',
    (_what, shape, sent, read) => {
      expect(decode(shape, sent)).toEqual(read)
    },
  )

  it("reads an inherited name as missing, never as the prototype's value", () => {
    const shape = JSON.parse('{"constructor":"s","?toString":"n"}') as Shape
    expect(decode(shape, {})).toEqual({ constructor: '' })
  })

  it.each([
    ['a closed record leaves them out', { id: 'n' }, { id: 4 }],
    ['an open one passes them as sent', { id: 'n', '*': '?' }, { id: 4, extra: 'x' }],
  ] as [string, Shape, unknown][])('undeclared fields: %s', (_what, shape, read) => {
    expect(decode(shape, JSON.parse('{"id":"4","extra":"x","__proto__":{"polluted":1}}'))).toEqual(
      read,
    )
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('reads the declared fields of an open record by their shape, never passing them as sent', () => {
    const shape: Shape = { '?rows': [{ name: 's' }], '?count': 'n', total: 'n', '*': '?' }
    const sent = { rows: { not: 'a list' }, count: 'many', total: [], extra: 'x' }
    expect(decode(shape, sent)).toEqual({ total: undefined, extra: 'x' })
  })

  it('reads a list of records, each by its own shape, passing over what is no record', () => {
    expect(decode([{ id: 'n' }], [{ id: '1' }, 'junk', null, [], { id: 'x' }])).toEqual([
      { id: 1 },
      { id: undefined },
    ])
  })
})

describe('the shapes of the declared answers', () => {
  it.each([
    ['a text', { type: 'string' }, 's'],
    ['an integer', { type: 'integer' }, 'n'],
    ['a choice of texts', { enum: ['a', 'b'] }, 's'],
    ['a number or a text', { anyOf: [{ type: 'number' }, { type: 'string' }] }, 'v'],
    ['a flag or a list', { anyOf: [{ type: 'boolean' }, { type: 'array', items: {} }] }, '?'],
    ['anything', {}, '?'],
    [
      'a record with an optional field',
      {
        type: 'object',
        required: ['a'],
        properties: { a: { type: 'number' }, b: { type: 'string' } },
      },
      { a: 'n', '?b': 's' },
    ],
  ])('read %s', (_what, schema, shape) => {
    expect(shapeOf(schema)).toEqual(shape)
  })

  it('cover every declared endpoint', () => {
    const declared = [...Object.keys(endpoints), ...Object.keys(partnerEndpoints)]
    expect(Object.keys(answerShapes()).sort()).toEqual(declared.sort())
  })
})

describe('decodeAnswer', () => {
  it.each([
    ['https://h/phapp/api/newcount.php', '/newcount.php'],
    ['https://h/phapp/api/faq.php?action=1', '/faq.php'],
    ['https://h/phapp/api/', undefined],
    ['https://h/phapp/api/a.php.bak', undefined],
  ])('finds the endpoint of %s', (url, name) => {
    expect(endpointOf(url)).toBe(name)
  })

  it('reads a declared answer into its type, and leaves others as sent', () => {
    const counts = decodeAnswer('https://h/phapp/api/newcount.php', { inboxCount: '2' })
    expect(counts).toMatchObject({ inboxCount: 2, chatCount: undefined })
    expect(decodeAnswer('https://h/phapp/api/unknown.php', { a: '2' })).toEqual({ a: '2' })
  })

  it('types the answer of a declared endpoint field by field', () => {
    const read = (answer: AnswerFor<'/newcount.php'>) => answer.inboxCount
    expect(read({ inboxCount: 1, chatCount: 0, viewCount: 0, favCount: 0, checkstatus: 0 })).toBe(1)
    // @ts-expect-error a field the contract does not declare is no field of the answer
    expect((decodeAnswer('x/newcount.php', {}) as AnswerFor<'/newcount.php'>).inbox).toBeUndefined()
  })

  it('names every field of the answers whose fields are declared in bulk', () => {
    // Declared from a list of names (the profile's texts, the editors' lists), each keeps its name.
    expectTypeOf<AnswerFor<'/profile.php'>['about_me']>().toEqualTypeOf<string | undefined>()
    expectTypeOf<AnswerFor<'/editprofile2.php'>['pets'][number]['name']>().toEqualTypeOf<string>()
    expectTypeOf<AnswerFor<'/profile.php'>>().not.toHaveProperty('aboutme')
    expectTypeOf<AnswerFor<'/phapp/api/userconnects.php'>['zings']>().toEqualTypeOf<string>()
  })
})
