import { describe, expect, it } from 'vitest'
import type { InAppBrowserEvent, InAppBrowserWindow } from '../platform/ports'
import type { PhotoItem } from '../net/answers'
import { readAnswer } from '../testing/answers'
import { testContext } from '../testing/testContext'
import { VIDEO_UNAVAILABLE, viewerState, Viewers } from './viewers'

// The picture and video viewers and the player: where a viewer opens, which
// addresses the player frame may load, and how linked videos reach the member.

/** Media as the request layer reads them from a list answer. */
const photoList = (...sent: unknown[]) => readAnswer('/photo_manage.php', { photos: sent }).photos!
const video = (sent: unknown) => readAnswer('/video_manage.php', { videos: [sent] }).videos![0]!

function setUp(photos: PhotoItem[] = []) {
  const ctx = testContext({
    settings: { ...testContext().settings, webHost: 'https://tovalin.test' },
  })
  const state = viewerState()
  const viewers = new Viewers(ctx, state, () => photos)
  return { ctx, state, viewers }
}

/** An in-app browser window whose events a test fires. */
function fakeWindow() {
  const handlers: Partial<Record<InAppBrowserEvent, Array<(url: string) => void>>> = {}
  const calls = { shown: 0, closed: 0 }
  const win: InAppBrowserWindow = {
    close: () => void calls.closed++,
    show: () => void calls.shown++,
    on: (event, handler) => void (handlers[event] ??= []).push(handler),
  }
  const fire = (event: InAppBrowserEvent) => handlers[event]?.forEach((h) => h(''))
  return { win, calls, fire }
}

describe('the picture viewer', () => {
  const photos = photoList({ href: 'a' }, { href: 'b' }, { href: 'c' })
  it.each<[string, PhotoItem | undefined, number]>([
    ['the tapped photo', photos[2], 2],
    ['the first photo for the main picture', undefined, 0],
    ['the first photo for a photo not in the list', photoList({ href: 'b' })[0], 0],
  ])('opens at %s', (_case, photo, index) => {
    const { state, viewers } = setUp(photos)
    viewers.openPictures(photo)
    expect([state.pictureViewerOpen, state.pictureIndex]).toEqual([true, index])
    viewers.closePictures()
    expect(state.pictureViewerOpen).toBe(false)
  })
})

describe('playing a video', () => {
  it.each<[string, unknown, string]>([
    [
      'a file of the app’s own origin',
      'https://app.tovalin.test/media/videos/a.mp4',
      'https://app.tovalin.test/media/videos/a.mp4',
    ],
    ['a relative address', '/media/videos/a.mp4', 'https://app.tovalin.test/media/videos/a.mp4'],
    ['HTTPS under the web host', 'https://www.tovalin.test/v/1', 'https://www.tovalin.test/v/1'],
    ['plain HTTP under the web host', 'http://www.tovalin.test/v/1', ''],
    ['another site', 'https://evil.test/v.mp4', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['no address', undefined, ''],
  ])('of type 1 from %s plays in the player', (_case, href, source) => {
    const { ctx, state, viewers } = setUp()
    viewers.play(video({ type: '1', href }))
    expect(state.playerOpen).toBe(true)
    expect(state.playerSource).toBe(source)
    expect(ctx.opened).toEqual([])
  })

  it('stops the video when the player closes', () => {
    const { state, viewers } = setUp()
    viewers.play(video({ type: 1, href: '/media/videos/a.mp4' }))
    viewers.closePlayer()
    expect([state.playerOpen, state.playerSource]).toEqual([false, ''])
  })

  it('opens a linked video hidden in the in-app browser and shows it once loaded', () => {
    const { win, calls, fire } = fakeWindow()
    const opened: unknown[] = []
    const { ctx, state, viewers } = setUp()
    ctx.browser = {
      open: (url, target, options) => (opened.push({ url, target, options }), win),
      openExternal() {},
    }
    viewers.play(video({ type: 2, href: 'https://www.youtube.com/watch?v=abc' }))
    expect(opened).toEqual([
      {
        url: 'https://www.youtube.com/watch?v=abc',
        target: '_blank',
        options: 'location=no, hidden=yes',
      },
    ])
    expect(state.playerOpen).toBe(false)
    fire('loadstop')
    expect(calls.shown).toBe(1)
  })

  it.each<[string, unknown, boolean]>([
    ['a window that cannot open', 'https://www.youtube.com/watch?v=abc', false],
    ['an address that is no web address', 'javascript:alert(1)', false],
    ['a page that fails to load', 'https://www.youtube.com/watch?v=abc', true],
  ])('tells the member about %s', (_case, href, opens) => {
    const { win, calls, fire } = fakeWindow()
    const { ctx, viewers } = setUp()
    ctx.browser = { open: () => (opens ? win : undefined), openExternal() {} }
    viewers.play(video({ type: 2, href }))
    fire('loaderror')
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: VIDEO_UNAVAILABLE })
    expect(calls.closed).toBe(opens ? 1 : 0)
  })
})
