import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WORKBOX } from '../../tools/pwa.ts'
import { SERVER_PATHS } from '../../tools/serverPaths.ts'
import { makeTestApp } from './helpers.ts'

// The service worker answers navigations with the app's page, except under
// the server's own paths: a page the server answers (an activation link from
// a mail, a stand-in's sign-in window) must never be replaced by the app.

const routes: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  app.addHook('onRoute', (route) => void routes.push(route.url))
  await app.ready()
})
afterAll(() => app.close())

const denylist = WORKBOX?.navigateFallbackDenylist ?? []
/** Whether the worker leaves a navigation to `address` (path and query) to the server. */
const leftToServer = (address: string) => denylist.some((pattern) => pattern.test(address))

describe("the server's own paths", () => {
  it('hold every route the server answers, beside the built client', () => {
    const own = routes.filter((url) => url !== '/' && url !== '/*')
    expect(own.length).toBeGreaterThan(50)
    expect(own.some((url) => url.startsWith('/dev/'))).toBe(true)
    const outside = own.filter(
      (url) => !SERVER_PATHS.some((prefix) => url === prefix || url.startsWith(`${prefix}/`)),
    )
    expect(outside).toEqual([])
  })

  it('are each left to the server by the service worker', () => {
    const own = routes.filter((url) => url !== '/' && url !== '/*')
    expect(own.filter((url) => !leftToServer(url))).toEqual([])
  })

  it('hold every page the app ships beside its own', () => {
    const pages = readdirSync(join(import.meta.dirname, '../../public')).filter(
      (name) => name.endsWith('.html') && name !== 'index.html',
    )
    expect(pages.length).toBeGreaterThan(0)
    expect(pages.filter((name) => !leftToServer(`/${name}?x=1`))).toEqual([])
  })

  it.each([
    ['/account/activate?code=abc', true],
    ['/account/reset?token=x', true],
    ['/dev/google/chooser?client_id=x', true],
    ['/twitter/callback?oauth_token=t', true],
    ['/media/photo/a.jpg', true],
    ['/socket.io/?EIO=4&transport=polling', true],
    ['/phapp/api/help.php', true],
    ['/dev', true],
    // The pages a sign-in or sign-out window returns to, with Facebook's answer.
    ['/oauthcallback.html?error=access_denied&error_reason=user_denied', true],
    ['/oauthcallback.html#access_token=x', true],
    ['/app/oauthcallback.html?code=1', true],
    ['/logoutcallback.html', true],
    // The app's page, and names that only begin like a server path.
    ['/', false],
    ['/index.html', false],
    ['/?utm_source=home', false],
    ['/developers', false],
    ['/accounts.html', false],
    ['/mediaplayer', false],
    ['/oauthcallback.html.bak/', false],
  ])('%s is left to the server: %s', (address, expected) => {
    expect(leftToServer(address)).toBe(expected)
  })
})
