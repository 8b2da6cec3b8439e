import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHOOSER_BLOCKED,
  CHOOSER_MESSAGE_SOURCE,
  CLOSED_POLL_MS,
  LAST_MESSAGE_MS,
  SIGN_IN_CANCELLED,
  createBrowserGoogleSignIn,
} from './googleSignIn'

const ORIGIN = 'https://app.tovalin.test'
const CHOOSER = `${ORIGIN}/dev/google/chooser`

/** The app window: window.open hands out a chooser handle; messages arrive by `deliver`. */
function fakeWindow(blocked = false) {
  const listeners = new Set<(event: MessageEvent) => void>()
  const chooser = { closed: false }
  const opened: unknown[][] = []
  const win = {
    location: { href: `${ORIGIN}/#/login` },
    open: (...args: unknown[]) => {
      opened.push(args)
      return blocked ? null : chooser
    },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (id: number) => clearInterval(id),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  }
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = { data, source: from.source ?? chooser, origin: from.origin ?? ORIGIN }
    for (const listener of [...listeners]) listener(event as MessageEvent)
  }
  return {
    win: win as unknown as Parameters<typeof createBrowserGoogleSignIn>[0],
    chooser,
    opened,
    deliver,
    listeners,
  }
}

const PROFILE = {
  email: 'demo@tovalin.test',
  userId: '104000000000000000001',
  displayName: 'Dan Miller',
  accessToken: 'G-TOKEN',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the browser Google sign-in', () => {
  it('opens the chooser with the client id and answers with the chosen profile', async () => {
    const fake = fakeWindow()
    const login = createBrowserGoogleSignIn(fake.win, CHOOSER).login({
      webClientId: 'id&1.apps',
      offline: true,
    })
    expect(fake.opened[0]?.[0]).toBe(`${CHOOSER}?client_id=id%261.apps&offline=true`)
    fake.deliver({
      source: CHOOSER_MESSAGE_SOURCE,
      profile: { ...PROFILE, extra: 1, givenName: 7 },
    })
    await expect(login).resolves.toEqual(PROFILE)
    expect(fake.listeners.size).toBe(0)
  })

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('ignores a message from %s', async (_name, from) => {
    const fake = fakeWindow()
    const login = createBrowserGoogleSignIn(fake.win, CHOOSER).login({
      webClientId: 'c',
      offline: true,
    })
    fake.deliver({ source: CHOOSER_MESSAGE_SOURCE, profile: PROFILE }, from)
    fake.deliver({ unrelated: true })
    fake.deliver('text')
    fake.deliver({ source: CHOOSER_MESSAGE_SOURCE, error: SIGN_IN_CANCELLED })
    await expect(login).rejects.toBe(SIGN_IN_CANCELLED)
  })

  it('fails with the cancel text when the chooser closes without an answer', async () => {
    const fake = fakeWindow()
    const login = createBrowserGoogleSignIn(fake.win, CHOOSER).login({
      webClientId: 'c',
      offline: true,
    })
    const failed = expect(login).rejects.toBe(SIGN_IN_CANCELLED)
    fake.chooser.closed = true
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS + LAST_MESSAGE_MS)
    await failed
  })

  it('takes an answer that arrives just after the chooser closed', async () => {
    const fake = fakeWindow()
    const login = createBrowserGoogleSignIn(fake.win, CHOOSER).login({
      webClientId: 'c',
      offline: true,
    })
    fake.chooser.closed = true
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS)
    fake.deliver({ source: CHOOSER_MESSAGE_SOURCE, profile: PROFILE })
    await vi.advanceTimersByTimeAsync(LAST_MESSAGE_MS)
    await expect(login).resolves.toEqual(PROFILE)
  })

  it('fails when the chooser cannot be opened', async () => {
    const fake = fakeWindow(true)
    await expect(
      createBrowserGoogleSignIn(fake.win, CHOOSER).login({ webClientId: 'c', offline: true }),
    ).rejects.toBe(CHOOSER_BLOCKED)
  })
})
