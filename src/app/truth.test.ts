import { describe, expect, it } from 'vitest'
import {
  asNumber,
  equalsNumber,
  greaterThan,
  isJsonTrue,
  leadingInteger,
  sameId,
  truthy,
} from './truth'

describe('truth of JSON values', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [Number.NaN, false],
    ['0', true],
    ['false', true],
    [1, true],
    [-1, true],
    [true, true],
    [{}, true],
    [[], true],
  ])('truthy(%j) is %s', (value, expected) => {
    expect(truthy(value)).toBe(expected)
  })

  it.each([
    [-1, -1, true],
    ['-1', -1, true],
    [' -1 ', -1, true],
    ['12', 12, true],
    ['12abc', 12, false],
    ['', 0, false],
    [undefined, 0, false],
    [null, 0, false],
    [true, 1, false],
  ])('equalsNumber(%j, %d) is %s', (value, number, expected) => {
    expect(equalsNumber(value, number)).toBe(expected)
  })

  it.each([
    [1, true],
    ['3', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['abc', false],
  ])('greaterThan(%j, 0) is %s', (value, expected) => {
    expect(greaterThan(value, 0)).toBe(expected)
  })

  it('compares member ids as numbers, never an unset one', () => {
    expect(sameId('12', 12)).toBe(true)
    expect(sameId(12, '13')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
    expect(asNumber('  ')).toBeUndefined()
  })

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('an icon flag %j counts: %s', (value, expected) => {
    expect(isJsonTrue(value)).toBe(expected)
  })

  it.each([
    [2, 2],
    ['2abc', 2],
    ['abc', undefined],
    ['', undefined],
    [0, 0],
    [undefined, undefined],
    ['-3x', -3],
  ])('leadingInteger(%j) is %j', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected)
  })
})
