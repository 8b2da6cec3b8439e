import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import type { FakeUpload } from '../testing/fakeMedia'
import { testContext, type TestContext } from '../testing/testContext'
import { PhotoCtrl } from './PhotoCtrl'
import { LINKED_VIDEO_OPTIONS, VideoCtrl } from './VideoCtrl'

// The two managers against fake ports: what they send, what replaces what
// they show, and the upload flow from the "Choose" popup to the answer.

const ME = 12
const API = 'https://app.tovalin.test/phapp/api'

type Rec = Record<string, unknown>

const photo = (id: number, position = id, blurb = `p${id}`): Rec => ({
  id,
  position,
  blurb,
  source: `https://app.tovalin.test/media/thumbs/${id}.jpg`,
  href: `https://app.tovalin.test/media/photos/${id}.jpg`,
})

const video = (id: number, type = 1, pending: unknown = 1): Rec => ({
  id,
  type,
  pending,
  position: id,
  blurb: `v${id}`,
  source: `https://app.tovalin.test/media/thumbs/${id}.svg`,
  href:
    type === 1
      ? `${'https://app.tovalin.test'}/media/videos/${id}.mp4`
      : 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
})

function context(): TestContext {
  const ctx = testContext()
  Object.assign(ctx.state, { pid: ME, uid: '100000000000001' })
  ctx.session.setToken('tok123')
  return ctx
}

const bodies = (ctx: TestContext, path: string) => ctx.fakeHttp.to(path).map((r) => r.json)

async function photos(ctx: TestContext, answer: Rec = { total: 2, photos: [photo(1), photo(2)] }) {
  ctx.fakeHttp.reply('/photo_manage.php', answer)
  const ctrl = new PhotoCtrl(ctx)
  await flush()
  return ctrl
}

async function videos(
  ctx: TestContext,
  answer: Rec = { total: 2, totalvideos: 1, totalyoutube: 1, videos: [video(1), video(2, 2)] },
) {
  ctx.fakeHttp.reply('/video_manage.php', answer)
  const ctrl = new VideoCtrl(ctx)
  await flush()
  return ctrl
}

/** Answers the open "Choose" popup with a button, or dismisses it. */
async function choose(ctx: TestContext, button: 'Camera' | 'Library' | 'dismiss') {
  const popup = ctx.fakePopups.open.at(-1)!
  expect(popup.title).toBe('Choose')
  if (button === 'dismiss') popup.dismiss()
  else popup.press(button)
  await flush()
}

/** A photo picked from the library and sent: the upload under way, the modal still open. */
async function uploadPicked(ctx: TestContext, uri: string, bytes?: number): Promise<PhotoCtrl> {
  const ctrl = await photos(ctx)
  ctrl.openUpload()
  ctx.fakeCamera.next(uri, bytes)
  ctrl.takeOrChoose()
  await choose(ctx, 'Library')
  ctrl.upload()
  return ctrl
}

/** How an upload ends: an answer with its status, or a transfer that failed. */
type Settle = (upload: FakeUpload) => void

describe('the photo manager', () => {
  it('loads with the member ids and takes the Facebook choice and the avatar', async () => {
    const ctx = context()
    const ctrl = await photos(ctx, {
      total: 1,
      photos: [photo(1)],
      facebook: true,
      avatar: 'https://app.tovalin.test/a.jpg',
    })
    expect(bodies(ctx, '/photo_manage.php')).toEqual([
      { pid: ME, uid: '100000000000001', pgaction: 'get' },
    ])
    expect(ctrl.state).toMatchObject({
      total: 1,
      useFb: { value: true },
      avatar: 'https://app.tovalin.test/a.jpg',
    })
    expect(ctx.state.chatid).toBe(0)
  })

  it('saves the Facebook setting, shows the message and loads again', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.state.useFb.value = true
    ctx.fakeHttp.reply('/photo_manage.php', { message: 'Saved.' })
    ctx.fakeHttp.reply('/photo_manage.php', { total: 0, photos: [], facebook: true })
    ctrl.saveSetting()
    await flush()
    expect(bodies(ctx, '/photo_manage.php').slice(1)).toEqual([
      { pid: ME, action: 'setting', usefbphoto: 1, pgaction: 'post' },
      { pid: ME, uid: '100000000000001', pgaction: 'get' },
    ])
    expect(ctx.fakePopups.titles()).toEqual(['Update'])
    expect(ctx.fakePopups.last()).toMatchObject({ body: 'Saved.' })
    expect(ctrl.state.photos).toEqual([])
  })

  it('uploads a picture from the camera with its caption, showing the progress', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.openUpload()
    ctx.fakeCamera.next('file:///data/cache/IMG_0042.jpg')
    ctrl.takeOrChoose()
    await choose(ctx, 'Camera')
    expect(ctx.fakeCamera.asked).toEqual([
      {
        call: 'getPicture',
        options: {
          source: 'camera',
          quality: 100,
          encoding: 'jpeg',
          correctOrientation: true,
          saveToPhotoAlbum: false,
          allowEdit: false,
          longestSide: 2048,
        },
      },
    ])
    expect(ctrl.state.chosen?.preview).toBe('blob:file:///data/cache/IMG_0042.jpg')
    ctrl.state.blurb.value = 'At the lake'
    ctrl.upload()

    const upload = ctx.fakeTransfer.last()
    expect(upload.request).toEqual({
      fileUri: 'file:///data/cache/IMG_0042.jpg',
      url: `${API}/photo_upload.php`,
      fileKey: 'post',
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      params: { pid: String(ME), blurb: 'At the lake', pos: '3' },
      headers: { Authorization: 'Bearer tok123' },
      chunkedMode: false,
      signal: expect.any(AbortSignal),
    })
    const overlay = () => [ctx.fakeLoading.shown, ctx.fakeLoading.text]
    expect(overlay()).toEqual([true, 'Uploading ...'])
    upload.progress({ loaded: 10, total: 0, lengthComputable: false })
    expect(overlay()).toEqual([true, 'Uploading ...'])
    upload.progress({ loaded: 1, total: 4 })
    expect(overlay()).toEqual([true, 'Upload:\n25%'])
    upload.progress({ loaded: 4, total: 4 })
    expect(overlay()).toEqual([true, ''])

    ctx.fakeHttp.reply('/photo_manage.php', { total: 3, photos: [photo(1), photo(2), photo(3)] })
    upload.answer(200, { message: 'Uploaded.', photos: [photo(1), photo(2), photo(3)] })
    await flush()
    expect(ctx.fakeLoading.shown).toBe(false)
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Update', body: 'Uploaded.' })
    // The modal closed, cleared, and the list came again with the new count.
    expect(ctrl.state).toMatchObject({
      uploadOpen: false,
      chosen: undefined,
      blurb: { value: '' },
      total: 3,
    })
    expect(ctrl.state.photos).toHaveLength(3)
    // The picked file is let go once the modal is done with it.
    expect(ctx.fakeCamera.released).toEqual(['file:///data/cache/IMG_0042.jpg'])
  })

  it.each<[string, Settle, string]>([
    [
      'a refusal by status',
      (u) => u.answer(413, { error: 'the body is too large' }),
      'Error: the body is too large',
    ],
    ['a server error', (u) => u.answer(500, 'oops'), 'Error: the server answered 500'],
    [
      'an answer that is no JSON',
      (u) => u.answer(200, '<html>'),
      'Error: the answer could not be read',
    ],
    [
      'a refused caption, in words',
      (u) => u.answer(200, { message: 'This text is too long.', refused: 'layer' }),
      'This text is too long.',
    ],
    [
      'no connection',
      (u) => u.fail(new Error('the upload could not reach the server')),
      'Error: the upload could not reach the server',
    ],
  ])('keeps the modal open with the picture after %s', async (_case, settle, text) => {
    const ctx = context()
    const ctrl = await uploadPicked(ctx, 'file:///x/a.jpg')
    settle(ctx.fakeTransfer.last())
    await flush()
    expect(ctx.fakeLoading.shown).toBe(false)
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: text })
    expect(ctrl.state.uploadOpen).toBe(true)
    expect(ctrl.state.chosen?.uri).toBe('file:///x/a.jpg')
  })

  it.each<[string, Settle]>([
    [
      'the answer that still comes',
      (u) => u.answer(200, { message: 'Uploaded.', photos: [photo(1), photo(2), photo(3)] }),
    ],
    ['the stopped transfer', (u) => u.fail(new Error('the upload was stopped'))],
  ])('lets the member cancel an upload, ignoring %s', async (_case, settle) => {
    const ctx = context()
    const ctrl = await uploadPicked(ctx, 'blob:https://app.tovalin.test/a')
    const upload = ctx.fakeTransfer.last()
    upload.progress({ loaded: 1, total: 4 })
    expect([ctx.fakeLoading.text, typeof ctx.fakeLoading.cancel]).toEqual([
      'Upload:\n25%',
      'function',
    ])
    const popups = ctx.fakePopups.titles().length
    ctx.fakeLoading.cancel!()
    expect(upload.request.signal?.aborted).toBe(true)
    expect(ctx.fakeLoading.shown).toBe(false)
    // Progress reported on the way out brings no overlay back.
    upload.progress({ loaded: 2, total: 4 })
    settle(upload)
    await flush()
    expect(ctx.fakeLoading.shown).toBe(false)
    expect(ctx.fakePopups.titles()).toHaveLength(popups)
    expect(ctrl.state.photos).toHaveLength(2)
    expect(ctrl.state).toMatchObject({
      uploadOpen: true,
      chosen: { uri: 'blob:https://app.tovalin.test/a' },
    })
  })

  it('offers no "Cancel" where the device cannot stop a transfer', async () => {
    const ctx = context()
    ctx.fakeTransfer.cancellable = false
    await uploadPicked(ctx, 'file:///x/a.jpg')
    const upload = ctx.fakeTransfer.last()
    upload.progress({ loaded: 1, total: 4 })
    expect([ctx.fakeLoading.shown, ctx.fakeLoading.cancel]).toEqual([true, undefined])
    expect(upload.request.signal).toBeUndefined()
  })

  it('tells of a photo past its limit at once, sending nothing', async () => {
    const ctx = context()
    const ctrl = await uploadPicked(ctx, 'file:///x/big.jpg', 10_000_001)
    await flush()
    expect(ctx.fakeTransfer.uploads).toHaveLength(0)
    expect(ctx.fakePopups.last()).toMatchObject({
      title: 'Oops!',
      body: 'This photo is too large. Photos may be up to 10 MB.',
    })
    expect(ctrl.state.uploadOpen).toBe(true)
  })

  it('asks the library for any answer but "Camera", keeps the picture on a device error, and needs one to upload', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.upload()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Please choose photo' })
    expect(ctx.fakeTransfer.uploads).toEqual([])

    ctx.fakeCamera.next('file:///x/first.jpg')
    ctrl.takeOrChoose()
    await choose(ctx, 'dismiss')
    expect(ctx.fakeCamera.asked.at(-1)).toMatchObject({ options: { source: 'library' } })
    ctx.fakeCamera.next({ error: new Error('Camera unavailable') })
    ctrl.takeOrChoose()
    await choose(ctx, 'Camera')
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Camera unavailable' })
    // Backing out of the chooser changes nothing either.
    ctx.fakeCamera.next(undefined)
    ctrl.takeOrChoose()
    await choose(ctx, 'Library')
    expect(ctrl.state.chosen?.uri).toBe('file:///x/first.jpg')
    expect(ctx.fakeCamera.released).toEqual([])
    // A new pick replaces the last one, which is let go.
    ctx.fakeCamera.next('file:///x/second.jpg')
    ctrl.takeOrChoose()
    await choose(ctx, 'Library')
    expect(ctrl.state.chosen?.uri).toBe('file:///x/second.jpg')
    expect(ctx.fakeCamera.released).toEqual(['file:///x/first.jpg'])
  })

  it('closing the upload modal clears it and loads the list again', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.openUpload()
    ctrl.state.blurb.value = 'typed'
    ctrl.closeUpload()
    expect(ctrl.state).toMatchObject({ uploadOpen: false, blurb: { value: '' } })
    expect(bodies(ctx, '/photo_manage.php')).toHaveLength(2)
  })

  it('edits a caption: an empty one sends nothing, a saved one replaces the list and closes', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.openEdit(ctrl.state.photos[1]!)
    expect(ctrl.state.edit).toMatchObject({
      imageSrc: photo(2).href,
      id: 2,
      blurb: { value: 'p2' },
    })
    ctrl.state.edit.blurb.value = ''
    ctrl.saveEdit()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Please enter blurb' })
    expect(bodies(ctx, '/photo_manage.php')).toHaveLength(1)

    ctrl.state.edit.blurb.value = 'Sunset'
    ctx.fakeHttp.reply('/photo_manage.php', {
      message: 'Saved.',
      photos: [photo(1), photo(2, 2, 'Sunset')],
    })
    ctrl.saveEdit()
    await flush()
    expect(bodies(ctx, '/photo_manage.php').at(-1)).toEqual({
      pid: ME,
      action: 'edit',
      id: 2,
      blurb: 'Sunset',
      pgaction: 'post',
    })
    expect(ctrl.state.editOpen).toBe(false)
    expect(ctrl.state.photos[1]!.blurb).toBe('Sunset')
  })

  it('deletes only after "OK", taking the count and list the server answers', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctrl.remove(ctrl.state.photos[0]!)
    await flush()
    ctx.fakePopups.last()!.press('Cancel')
    await flush()
    expect(bodies(ctx, '/photo_manage.php')).toHaveLength(1)

    ctx.fakeHttp.reply('/photo_manage.php', {
      message: 'Deleted.',
      total: 1,
      photos: [photo(2, 1)],
    })
    ctrl.remove(ctrl.state.photos[0]!)
    await flush()
    expect(ctx.fakePopups.last()).toMatchObject({
      title: 'Confirm delete',
      body: 'Are you sure you want to delete this photo?',
    })
    ctx.fakePopups.last()!.press('OK')
    await flush()
    expect(bodies(ctx, '/photo_manage.php').at(-1)).toEqual({
      pid: ME,
      action: 'remove',
      id: 1,
      pgaction: 'post',
    })
    expect(ctrl.state.total).toBe(1)
    expect(ctrl.canAdd).toBe(true)
  })

  it('moves with the current position and takes whatever list comes back, even none', async () => {
    const ctx = context()
    const ctrl = await photos(ctx)
    ctx.fakeHttp.reply('/photo_manage.php', { message: 'Refused.' })
    ctrl.move(ctrl.state.photos[1]!, -1)
    await flush()
    expect(bodies(ctx, '/photo_manage.php').at(-1)).toEqual({
      pid: ME,
      action: 'move',
      id: 2,
      pos: 2,
      move: -1,
      pgaction: 'post',
    })
    expect(ctrl.state.photos).toEqual([])
    expect(ctrl.state.total).toBe(2)
  })

  it('turns "+" off at 10 photos', async () => {
    const ctx = context()
    const ctrl = await photos(ctx, { total: 10, photos: [] })
    expect(ctrl.canAdd).toBe(false)
  })
})

describe('the video manager', () => {
  it('loads the counters and the list, and marks pending and YouTube items', async () => {
    const ctx = context()
    const ctrl = await videos(ctx, {
      total: 3,
      totalvideos: 2,
      totalyoutube: 1,
      videos: [video(1, 1, 0), video(2, 2), 'junk', video(3, 1, true)],
    })
    expect(bodies(ctx, '/video_manage.php')).toEqual([{ pid: ME, pgaction: 'get' }])
    expect(ctrl.state.videos.map((v) => ctrl.markers(v))).toEqual([
      { pending: true, youtube: false },
      { pending: false, youtube: true },
      { pending: false, youtube: false },
    ])
  })

  it.each([
    [5, 9, false, true],
    [4, 10, true, false],
    [5, 10, false, false],
    [0, 0, true, true],
  ])(
    'with %s files and %s links: "+" %s, "Add YouTube" %s',
    async (files, links, plus, youtube) => {
      const ctx = context()
      const ctrl = await videos(ctx, {
        total: files + links,
        totalvideos: files,
        totalyoutube: links,
        videos: [],
      })
      expect([ctrl.canAddFile, ctrl.canAddYoutube]).toEqual([plus, youtube])
    },
  )

  it('adds a YouTube link as typed, then empties the form whatever the answer', async () => {
    const ctx = context()
    const ctrl = await videos(ctx)
    ctrl.addYoutube()
    expect(ctx.fakePopups.last()).toMatchObject({
      title: 'Oops!',
      body: 'Please enter YouTube url',
    })
    expect(ctx.fakeHttp.to('/video_upload.php')).toEqual([])

    ctrl.state.yurl.value = ' not a link '
    ctrl.state.yblurb.value = 'Song'
    ctx.fakeHttp.reply('/video_upload.php', { message: 'Please enter a YouTube video address.' })
    ctrl.addYoutube()
    await flush()
    expect(bodies(ctx, '/video_upload.php')).toEqual([
      { pid: ME, youtubevideo: ' not a link ', blurb: 'Song', pos: '3' },
    ])
    expect(ctx.fakePopups.last()).toMatchObject({
      title: 'Update',
      body: 'Please enter a YouTube video address.',
    })
    expect([ctrl.state.yurl.value, ctrl.state.yblurb.value]).toEqual(['', ''])
    // An answer without them leaves the list empty and the counters blank.
    expect(ctrl.state).toMatchObject({ videos: [], total: undefined, totalvideos: undefined })
  })

  it.each([
    ['Camera', 'VID_20260101.mp4', 'captureVideo', { limit: 1, duration: 18, quality: 1 }],
    [
      'Library',
      'holiday.mov',
      'getVideo',
      { quality: 100, saveToPhotoAlbum: false, correctOrientation: true },
    ],
  ] as const)(
    '"%s" picks %s, which is sent with ".mp4" after its name',
    async (button, name, call, options) => {
      const ctx = context()
      const ctrl = await videos(ctx)
      ctx.fakeCamera.next(`file:///storage/DCIM/${name}`)
      ctrl.takeOrChoose()
      await choose(ctx, button)
      expect(ctx.fakeCamera.asked).toEqual([{ call, options }])
      expect(ctrl.state.fileName).toBe(name)
      ctrl.upload()
      const { request } = ctx.fakeTransfer.last()
      expect(request).toMatchObject({
        url: `${API}/video_upload.php`,
        fileKey: 'post',
        fileName: `${name}.mp4`,
        params: { pid: String(ME), blurb: '', pos: '3' },
      })
      expect(request.mimeType).toBeUndefined()
    },
  )

  it('needs a file to upload, and closing the modal empties it and the YouTube form', async () => {
    const ctx = context()
    const ctrl = await videos(ctx)
    ctrl.openUpload()
    ctrl.upload()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Please choose video' })
    ctx.fakeCamera.next('file:///a/b.mp4')
    ctrl.takeOrChoose()
    await choose(ctx, 'Library')
    ctrl.state.yurl.value = 'https://youtu.be/x'
    ctrl.closeUpload()
    expect(ctrl.state).toMatchObject({ chosen: undefined, fileName: '', yurl: { value: '' } })
    expect(bodies(ctx, '/video_manage.php')).toHaveLength(2)
  })

  it('edits with the position, and takes the list and counters', async () => {
    const ctx = context()
    const ctrl = await videos(ctx)
    ctrl.openEdit(ctrl.state.videos[1]!)
    expect(ctrl.state.edit).toMatchObject({ imageSrc: video(2, 2).source, id: 2, pos: 2 })
    ctrl.state.edit.blurb.value = 'New'
    ctx.fakeHttp.reply('/video_manage.php', {
      message: 'Saved.',
      total: 2,
      totalvideos: 1,
      totalyoutube: 1,
      videos: [video(1)],
    })
    ctrl.saveEdit()
    await flush()
    expect(bodies(ctx, '/video_manage.php').at(-1)).toEqual({
      pid: ME,
      action: 'edit',
      id: 2,
      blurb: 'New',
      pos: 2,
      pgaction: 'post',
    })
    expect(ctrl.state.videos).toHaveLength(1)
  })

  it('plays an uploaded file in the player and a link in the hidden in-app browser', async () => {
    const ctx = context()
    const ctrl = await videos(ctx)
    ctrl.play(ctrl.state.videos[0]!)
    expect(ctrl.state).toMatchObject({ playerOpen: true, playerSource: video(1).href })
    ctrl.viewers.closePlayer()
    expect(ctrl.state).toMatchObject({ playerOpen: false, playerSource: '' })
    ctrl.play(ctrl.state.videos[1]!)
    expect(ctx.opened).toEqual([
      {
        url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
        target: '_blank',
        options: LINKED_VIDEO_OPTIONS,
      },
    ])
  })

  it('pulling to refresh drops a YouTube address not yet added and ends the spinner', async () => {
    const ctx = context()
    const ctrl = await videos(ctx)
    ctrl.state.yurl.value = 'https://youtu.be/abc'
    let ended = false
    ctx.fakeHttp.reply('/video_manage.php', 'network-error')
    ctrl.doRefresh(() => (ended = true))
    await flush()
    expect([ctrl.state.yurl.value, ended]).toEqual(['', true])
  })
})
