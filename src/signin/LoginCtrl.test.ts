import { describe, expect, it } from 'vitest'
import { testContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import { LoginCtrl } from './LoginCtrl'

// The start screen's Facebook and Google buttons wait for the services built
// after the first paint; when those cannot load (no connection), the member
// is told, as for a screen that cannot open, rather than nothing happening.

describe('the start screen before its later services stand', () => {
  it.each(['facebookLogin', 'googleLogin'] as const)(
    '%s with no connection tells of it and starts nothing',
    async (button) => {
      const ctx = testContext({ ready: () => Promise.reject(new TypeError('Failed to fetch')) })
      new LoginCtrl(ctx)[button]()
      for (let i = 0; i < 5; i++) await flush()
      await expect
        .poll(() => ctx.fakePopups.shown.map((p) => [p.title, p.body]))
        .toEqual([['Connection error', 'Internet connection error. Please try again later!']])
      expect(ctx.fakeHttp.sent).toEqual([])
      expect(ctx.fakeLoading.shown).toBe(false)
    },
  )

  it('waits for them before signing in with Google', async () => {
    let release = () => {}
    const ctx = testContext({
      ready: () => new Promise<void>((resolve) => (release = resolve)),
      google: undefined,
    })
    new LoginCtrl(ctx).googleLogin()
    for (let i = 0; i < 5; i++) await flush()
    expect(ctx.fakePopups.shown).toEqual([])
    release()
    // Without a Google service the sign-in says so, once the services stand.
    await expect.poll(() => ctx.fakePopups.shown.length).toBe(1)
  })
})
