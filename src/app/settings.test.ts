import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

const ORIGIN = 'https://app.test'

describe('settings', () => {
  it.each([
    [
      'nothing set: the page’s own origin',
      {},
      `${ORIGIN}/phapp/api`,
      `${ORIGIN}/dev/google/chooser`,
    ],
    [
      'an empty value counts as unset',
      { VITE_API_BASE_URL: '', VITE_GOOGLE_CHOOSER: '' },
      `${ORIGIN}/phapp/api`,
      `${ORIGIN}/dev/google/chooser`,
    ],
    [
      'values given',
      { VITE_API_BASE_URL: 'https://api.test/x', VITE_GOOGLE_CHOOSER: 'https://accounts.test/c' },
      'https://api.test/x',
      'https://accounts.test/c',
    ],
  ])('%s', (_case, env, apiBaseUrl, googleChooser) => {
    expect(readSettings(env, ORIGIN)).toMatchObject({ apiBaseUrl, googleChooser, chatServer: '' })
  })

  it('turns transitions off only for the text "false"', () => {
    expect(readSettings({ VITE_ANIMATED: 'false' }, ORIGIN).animated).toBe(false)
    expect(readSettings({ VITE_ANIMATED: 'no' }, ORIGIN).animated).toBe(true)
  })

  it.each([
    [undefined, 6000],
    ['30000', 30000],
    ['0', 0],
    ['-5', 6000],
    ['soon', 6000],
    ['1.5', 6000],
  ])('a phone banner set to %j stays %i ms', (value, ms) => {
    expect(readSettings({ VITE_PHONE_BANNER_MS: value }, ORIGIN).phoneBannerMs).toBe(ms)
  })
})
