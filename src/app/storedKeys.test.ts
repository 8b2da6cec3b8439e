import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../platform/stores'
import { signedInByStores } from './storedKeys'

describe('signed in by the stores', () => {
  it.each([
    [{}, {}, false],
    [{ token: 'a' }, {}, true],
    [{}, { token: 'a' }, true],
    [{}, { fbtoken: 'f' }, true],
    [{}, { gtoken: 'g' }, true],
    [{}, { gtoken: '' }, false],
    [{ token: '' }, { token: '', fbtoken: '' }, false],
    [{}, { rateapp: '3' }, false],
  ])('per-run %j, persistent %j: %s', (perRun, persistent, expected) => {
    expect(
      signedInByStores({
        perRun: createMemoryStore(perRun),
        persistent: createMemoryStore(persistent),
      }),
    ).toBe(expected)
  })
})
