import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import {
  CONNECTION_ERROR_TEXT,
  CONNECTION_ERROR_TITLE,
  createLazyPopups,
  oneConnectionError,
  type Popups,
} from './popups'

/** Popups that record what they showed under a name. */
function recording(name: string, shown: string[]): Popups {
  return {
    alert: async (title) => void shown.push(`${name}:${title}`),
    confirm: async (title) => (shown.push(`${name}:${title}`), true),
    show: async ({ title }) => (shown.push(`${name}:${title}`), undefined),
  }
}

/** A component load that fails while `offline` is true. */
function loader(shown: string[]) {
  const state = { offline: false, loads: 0 }
  const load = async () => {
    state.loads++
    if (state.offline) throw new TypeError('Failed to fetch dynamically imported module')
    return recording('ionic', shown)
  }
  return { state, load }
}

describe('lazy popups', () => {
  it('loads the component once, ahead of the first popup', async () => {
    const shown: string[] = []
    const { state, load } = loader(shown)
    let warm: () => void = () => {}
    const popups = createLazyPopups(load, {
      warmUp: (start) => (warm = start),
      fallback: recording('dialog', shown),
    })
    expect(state.loads).toBe(0)
    warm()
    await flush()
    expect(state.loads).toBe(1)
    // Offline from now on: the component is already there.
    state.offline = true
    await Promise.all([popups.alert('Connection error', ''), popups.alert('Oops!', '')])
    expect(shown).toEqual(['ionic:Connection error', 'ionic:Oops!'])
    expect(state.loads).toBe(1)
  })

  it('shows a popup that cannot load its component in the fallback, and loads again later', async () => {
    const shown: string[] = []
    const { state, load } = loader(shown)
    const popups = createLazyPopups(load, {
      warmUp: () => {},
      fallback: recording('dialog', shown),
    })
    state.offline = true
    await popups.alert('Oops!', 'Login failed')
    expect(await popups.confirm('Sign out', 'Sure?')).toBe(true)
    state.offline = false
    await popups.show({ title: 'Update', buttons: [{ text: 'OK' }] })
    expect(shown).toEqual(['dialog:Oops!', 'dialog:Sign out', 'ionic:Update'])
    expect(state.loads).toBe(3)
  })
})

describe('one failure, one popup', () => {
  /** Alerts that stay open until closed by hand. */
  function held() {
    const shown: string[] = []
    const closers: (() => void)[] = []
    const popups: Popups = {
      alert: (title, body) =>
        new Promise<void>((close) => {
          shown.push(`${title}: ${body}`)
          closers.push(close)
        }),
      confirm: async () => true,
      show: async () => undefined,
    }
    return { shown, closeAll: () => closers.splice(0).forEach((close) => close()), popups }
  }
  const failed = (popups: Popups) => popups.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT)

  it('shows failures together once, and the next failure after it closed again', async () => {
    const { shown, closeAll, popups } = held()
    const one = oneConnectionError(popups)
    const together = [failed(one), failed(one), failed(one)]
    expect(shown).toHaveLength(1)
    closeAll()
    await Promise.all(together)
    void failed(one)
    expect(shown).toHaveLength(2)
  })

  it('stacks every other popup as before', () => {
    const { shown, popups } = held()
    const one = oneConnectionError(popups)
    void failed(one)
    void one.alert('Update', 'Saved.')
    void one.alert('Update', 'Saved.')
    void one.alert(CONNECTION_ERROR_TITLE, 'Something else')
    expect(shown).toEqual([
      `${CONNECTION_ERROR_TITLE}: ${CONNECTION_ERROR_TEXT}`,
      'Update: Saved.',
      'Update: Saved.',
      `${CONNECTION_ERROR_TITLE}: Something else`,
    ])
  })
})
