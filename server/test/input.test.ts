import { describe, expect, it } from 'vitest'
import { pageNumber, pageWithin, parseId, wellFormed } from '../src/http/input.ts'

describe('ids as clients send them', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['12a', null],
    ['', null],
    ['1e3', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
    [true, null],
  ])('%j reads as %j', (value, id) => {
    expect(parseId(value)).toBe(id)
  })
})

describe('page numbers', () => {
  it.each([
    [3, 3, 3],
    ['3', 3, 3],
    [' 4 ', 4, 4],
    [0, 0, 1],
    [-2, -2, 1],
    ['', 1, 1],
    ['x', 1, 1],
    [2.5, 1, 1],
    [undefined, 1, 1],
    [20_000, 20_000, 10_000],
  ])('%j is page %j, within the pages %j', (value, page, within) => {
    expect(pageNumber(value)).toBe(page)
    expect(pageWithin(value, 10_000)).toBe(within)
  })
})

describe('texts as clients send them', () => {
  it.each([
    ['a lone high half', 'a\uD800b', 'a\uFFFDb'],
    ['a lone low half', 'a\uDC00b', 'a\uFFFDb'],
    ['two halves the wrong way round', '\uDC00\uD800', '\uFFFD\uFFFD'],
    ['a whole pair', 'smile \uD83D\uDE00', 'smile \uD83D\uDE00'],
    ['plain text', 'hello', 'hello'],
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['embeddings and isolates', '\u202Bname\u202C \u2067x\u2069', 'name x'],
    ['right-to-left letters and marks', 'שלום \u200Fabc', 'שלום \u200Fabc'],
  ])('with %s are made well formed', (_case, sent, kept) => {
    expect(wellFormed(sent)).toBe(kept)
    expect(wellFormed({ outer: [{ text: sent }] })).toEqual({ outer: [{ text: kept }] })
  })
})
