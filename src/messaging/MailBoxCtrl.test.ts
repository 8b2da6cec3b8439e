import { describe, expect, it } from 'vitest'
import { GlobalTpl } from '../net/GlobalTpl'
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/ports'
import { ANDROID_AGENT, fakeDevice, flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { mailInboxCtrl, sentboxCtrl, type MailBoxCtrl } from './MailBoxCtrl'
import type { Clock } from './mailClock'
import { MAIL_BOXES, REMOVED, REPLY_SENT, TRY_AGAIN, UNREAD, type MailBox } from './mailBoxes'

const PAGE_SIZE = 3

interface Pending {
  path: string
  body: Record<string, unknown>
  answer(response: HttpResponse | 'fail'): void
}

/** A server that holds every request until the test answers it, in any order. */
class ScriptedServer implements HttpPort {
  readonly sent: Array<{ path: string; body: Record<string, unknown> }> = []
  readonly pending: Pending[] = []

  send(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>
    const path = new URL(request.url).pathname.replace(/.*\//, '/')
    this.sent.push({ path, body })
    return new Promise((resolve, reject) => {
      this.pending.push({
        path,
        body,
        answer: (response) => (response === 'fail' ? reject(new Error('down')) : resolve(response)),
      })
    })
  }

  to(path: string) {
    return this.sent.filter((s) => s.path === path).map((s) => s.body)
  }

  /** Answers the request waiting longest for `path`. */
  answer(path: string, response: Record<string, unknown> | 'fail'): void {
    const index = this.pending.findIndex((p) => p.path === path)
    if (index < 0) throw new Error(`no ${path} waiting`)
    const [pending] = this.pending.splice(index, 1)
    pending!.answer(response === 'fail' ? 'fail' : { status: 200, text: JSON.stringify(response) })
  }
}

const utc: Clock = { now: () => Date.UTC(2026, 5, 1, 9, 30, 0), offsetMinutes: () => 0 }

/** A page of `PAGE_SIZE` messages numbered from the page, or fewer past `total`. */
function page(box: MailBox, pageNo: number, total: number): Record<string, unknown> {
  const first = (pageNo - 1) * PAGE_SIZE + 1
  const ids = Array.from({ length: PAGE_SIZE }, (_, i) => first + i).filter((id) => id <= total)
  const rows = ids.map((id) => ({
    id,
    fromid: 100 + id,
    toid: 200 + id,
    username: `member${id}`,
    subject: `subject ${id}`,
    msgbody: `<p>body ${id}</p>`,
    showread: box === 'mailInbox' ? UNREAD : '',
    star: 0,
  }))
  return { [MAIL_BOXES[box].listField]: rows }
}

function setUp(
  box: MailBox,
  { search2, overrides = {} }: { search2?: string; overrides?: Partial<TestContext> } = {},
) {
  const server = new ScriptedServer()
  const ctx: TestContext = testContext(overrides)
  ctx.tpl = new GlobalTpl(server, ctx.fakeLoading, ctx.fakePopups)
  Object.assign(ctx.state, { pid: 7, uid: '' })
  if (search2 !== undefined) ctx.state.search2 = search2
  const ended: boolean[] = []
  const make = () => {
    const ctrl = box === 'mailInbox' ? new mailInboxCtrl(ctx, utc) : new sentboxCtrl(ctx, utc)
    // Each load tells when it has ended, and whether it added rows.
    const { loadMore, doRefresh } = ctrl
    const track = (load: Promise<boolean>) =>
      load.then((appended) => {
        ended.push(appended)
        return appended
      })
    ctrl.loadMore = () => track(loadMore())
    ctrl.doRefresh = () => track(doRefresh())
    return ctrl
  }
  return { ctx, server, ended, make }
}

const ids = (ctrl: MailBoxCtrl) => ctrl.state.messages.map((m) => m.id)
const endpoint = (box: MailBox) => MAIL_BOXES[box].endpoint

describe.each<MailBox>(['mailInbox', 'sentbox'])('the list mechanics of %s', (box) => {
  const list = endpoint(box)

  /** The box with its first page shown, of `total` messages in all. */
  async function shown(total: number) {
    const set = setUp(box)
    const ctrl = set.make()
    ctrl.loadMore()
    set.server.answer(list, page(box, 1, total))
    await flush()
    return { ...set, ctrl }
  }

  it('an empty kept search: page 1 comes through the trigger, with the whole body', async () => {
    const { ctx, server, make } = setUp(box)
    const ctrl = make()
    expect(ctx.state.search2).toBe('')
    expect(server.to(list)).toEqual([])
    expect(ctrl.loadMoreData).toBe(true)
    ctrl.loadMore()
    ctrl.loadMore() // a second firing while page 1 is on its way asks for nothing
    expect(server.to(list)).toEqual([
      { pid: 7, timezone: 0, page: 1, sort: 'added_date', order: 'DESC', search: '' },
    ])
    server.answer(list, page(box, 1, 5))
    await flush()
    expect(ids(ctrl)).toEqual([1, 2, 3])
    expect(ctrl.state.page).toBe(2)
    expect(ctx.fakeLoading.shows).toBeGreaterThan(0)
  })

  it('a kept search text shows in the field, with no trigger and no empty text', async () => {
    const { server, make } = setUp(box, { search2: 'ann' })
    const ctrl = make()
    expect(ctrl.state.search).toBe('ann')
    expect(ctrl.loadMoreData).toBe(false)
    expect(ctrl.showMessage).toBe(false)
    ctrl.loadMore()
    expect(server.to(list)).toEqual([])
    ctrl.goSearch()
    expect(server.to(list).map((b) => b.search)).toEqual(['ann'])
  })

  it('an empty page stops the automatic loads, advances the page and shows the empty text', async () => {
    const { ended, ctrl } = await shown(0)
    expect(ctrl.state.page).toBe(2)
    expect(ctrl.state.isLoadMore).toBe(false)
    expect(ctrl.showMessage).toBe(true)
    expect(ctrl.loadMoreData).toBe(false)
    expect(ended).toEqual([false])
  })

  it('with a search text the list never grows past the first page', async () => {
    const { server, make } = setUp(box)
    const ctrl = make()
    ctrl.setSearch('mem')
    expect(ctrl.loadMoreData).toBe(false)
    ctrl.goSearch()
    server.answer(list, page(box, 1, 9))
    await flush()
    ctrl.loadMore()
    expect(server.to(list).map((b) => [b.page, b.search])).toEqual([[1, 'mem']])
    expect(ids(ctrl)).toEqual([1, 2, 3])
  })

  it('a failed page load ends the spinners and tells it failed, apart from an empty box', async () => {
    const { ctx, server, make, ended } = setUp(box)
    const ctrl = make()
    ctrl.doRefresh()
    expect(ctrl.state.isRefreshing).toBe(true)
    expect(ctrl.status).toBe('loading')
    server.answer(list, 'fail')
    await flush()
    expect(ctrl.state.isRefreshing).toBe(false)
    expect(ctrl.state.isFirst).toBe(false)
    expect(ctrl.status).toBe('failed')
    expect(ctrl.showMessage).toBe(false)
    expect(ended).toEqual([false])
    expect(ctx.fakePopups.titles()).toEqual(['Connection error'])
    // "Try again" asks for the same page; an answer without messages is the empty box.
    void ctrl.retry()
    expect(server.to(list).map((b) => b.page)).toEqual([1, 1])
    server.answer(list, page(box, 1, 0))
    await flush()
    expect(ctrl.status).toBe('empty')
    expect(ctrl.showMessage).toBe(true)
  })

  it('a page still on its way when the list restarts does not join the new list', async () => {
    const { server, make } = setUp(box)
    const ctrl = make()
    ctrl.loadMore()
    ctrl.setOrder('ASC')
    server.answer(list, page(box, 2, 9))
    server.answer(list, page(box, 1, 9))
    await flush()
    expect(ids(ctrl)).toEqual([1, 2, 3])
    expect(server.to(list).map((b) => b.order)).toEqual(['DESC', 'ASC'])
  })

  it('"Go" with the third body open keeps the third row open, not marked read', async () => {
    const { server, ctrl } = await shown(3)
    ctrl.state.messages[2]!.showread = 'read'
    ctrl.showbody(2)
    ctrl.setSearch('member')
    ctrl.goSearch()
    server.answer(list, { [MAIL_BOXES[box].listField]: page(box, 2, 6)[MAIL_BOXES[box].listField] })
    await flush()
    expect(ctrl.state.toggle).toBe(2)
    expect(ids(ctrl)).toEqual([4, 5, 6])
    expect(server.to('/inboxread.php')).toEqual([])
  })

  it('pull to refresh and a sort change close the open body', async () => {
    const { server, ctrl } = await shown(3)
    ctrl.state.messages[0]!.showread = 'read'
    ctrl.showbody(0)
    ctrl.doRefresh()
    expect(ctrl.state.toggle).toBe(-1)
    ctrl.showbody(1)
    ctrl.setSort('subject')
    expect(ctrl.state.toggle).toBe(-1)
    expect(server.to(list).at(-1)).toMatchObject({ page: 1, sort: 'subject' })
  })

  it('remove restarts the list once its answer is in, also when it failed', async () => {
    const { ctx, server, ctrl } = await shown(3)
    for (const [answer, text] of [
      [{ success: 1 }, REMOVED],
      [{ success: 0 }, TRY_AGAIN],
    ] as const) {
      const before = server.to(list).length
      ctrl.remove(0)
      expect(server.to(list)).toHaveLength(before)
      server.answer(MAIL_BOXES[box].removeEndpoint, answer)
      await flush()
      expect(server.to(list)).toHaveLength(before + 1)
      expect(ctx.fakePopups.last()).toMatchObject({ title: 'Update', body: text })
      server.answer(list, page(box, 1, 3))
      await flush()
    }
    expect(server.to(MAIL_BOXES[box].removeEndpoint)).toEqual([
      { pid: 7, iddel: 1 },
      { pid: 7, iddel: 1 },
    ])
  })
})

describe('the kept search, sort and order across the boxes and the searches', () => {
  it.each([
    ['star', 'added_date'],
    ['read_date', 'added_date'],
    ['subject', 'subject'],
  ])('a kept sort %s shows as %s in the sentbox and in an inbox built after it', (kept, shown) => {
    const { ctx, make: inbox } = setUp('mailInbox')
    const first = inbox()
    first.setSort(kept)
    expect(ctx.state.sort3?.value).toBe(kept)
    const sent = new sentboxCtrl(ctx, utc)
    expect(sent.state.sort.value).toBe(shown)
    expect(new mailInboxCtrl(ctx, utc).state.sort.value).toBe(shown)
  })

  it('the order record is the one the searches use', () => {
    const { ctx, make } = setUp('mailInbox')
    ctx.state.order = { value: 'ASC' }
    const ctrl = make()
    expect(ctrl.state.order.value).toBe('ASC')
    ctrl.setOrder('DESC')
    expect(ctx.state.order.value).toBe('DESC')
  })

  it('a search applied in one box is in force in the other; typing alone changes nothing', () => {
    const { ctx, server, make } = setUp('mailInbox')
    const inbox = make()
    inbox.setSearch('ann')
    expect(ctx.state.search2).toBe('')
    inbox.goSearch()
    const sent = new sentboxCtrl(ctx, utc)
    expect(sent.state.search).toBe('ann')
    sent.cancelSearch()
    expect(ctx.state.search2).toBe('')
    expect(server.to('/sentbox.php').map((b) => b.search)).toEqual([''])
  })
})

describe('the inbox only', () => {
  async function loaded() {
    const s = setUp('mailInbox')
    const ctrl = s.make()
    ctrl.loadMore()
    s.server.answer('/inbox.php', page('mailInbox', 1, 3))
    await flush()
    return { ...s, ctrl }
  }

  it('entry asks for the notice line without the overlay and shows it', async () => {
    const { ctrl, server, ctx } = await loaded()
    const shows = ctx.fakeLoading.shows
    expect(server.to('/inboxmsg.php')).toEqual([{ pid: 7 }])
    server.answer('/inboxmsg.php', { inboxmsg: 'You have 3 unread messages.' })
    await flush()
    expect(ctrl.state.inboxmsg).toBe('You have 3 unread messages.')
    expect(ctx.fakeLoading.shows).toBe(shows)
    expect(setUp('sentbox').make().state.inboxmsg).toBe('')
  })

  it('on a phone, entry clears the badge; the sentbox leaves it', () => {
    for (const [box, clears] of [
      ['mailInbox', 1],
      ['sentbox', 0],
    ] as const) {
      let cleared = 0
      const pushService = { register() {}, clearBadge: () => void cleared++ }
      setUp(box, { overrides: { device: fakeDevice(ANDROID_AGENT), pushService } }).make()
      expect(cleared).toBe(clears)
    }
  })

  it('a failed mark-read is sent again at the next "Open", closing or not', async () => {
    const { ctrl, server } = await loaded()
    ctrl.showbody(0)
    server.answer('/inboxread.php', { success: 0 })
    await flush()
    expect(ctrl.state.messages[0]!.showread).toBe(UNREAD)
    ctrl.showbody(0)
    expect(ctrl.state.toggle).toBe(-1)
    server.answer('/inboxread.php', 'fail')
    await flush()
    ctrl.showbody(0)
    server.answer('/inboxread.php', { success: 1 })
    await flush()
    expect(ctrl.state.messages[0]!.showread).toBe(1)
    expect(ctrl.isUnread(ctrl.state.messages[0]!)).toBe(false)
    ctrl.showbody(0)
    expect(server.to('/inboxread.php')).toEqual(
      Array(3).fill({ pid: 7, msgid: 1, showread: '2026-06-01 09:30:00' }),
    )
  })

  it('opening one body closes the other and any reply form', async () => {
    const { ctrl } = await loaded()
    ctrl.showbody(0)
    ctrl.showreply(0)
    expect(ctrl.state.toggle2).toBe(0)
    ctrl.showbody(1)
    expect([ctrl.state.toggle, ctrl.state.toggle2]).toEqual([1, -1])
  })

  it.each([
    [{ success: 1, star: 1 }, 1, []],
    [{ success: 0, message: 'Not yours.' }, 0, ['Not yours.']],
    [{ success: 0, message: '' }, 0, [TRY_AGAIN]],
  ])('star answered %j', async (answer, star, popups) => {
    const { ctrl, server, ctx } = await loaded()
    ctrl.star(1)
    expect(server.to('/starmsg.php')).toEqual([{ pid: 7, msgid: 2, star: 0 }])
    server.answer('/starmsg.php', answer)
    await flush()
    expect(ctrl.state.messages[1]!.star).toBe(star)
    expect(ctx.fakePopups.shown.map((p) => p.body)).toEqual(popups)
  })

  it.each([
    ['sent', { success: 1 }, REPLY_SENT, ['', '']],
    [
      'refused',
      { success: 0, message: 'Please write a message.' },
      'Please write a message.',
      ['Re', 'Hi'],
    ],
    ['refused without a text', { success: 0 }, TRY_AGAIN, ['Re', 'Hi']],
    ['failed', 'fail' as const, undefined, ['Re', 'Hi']],
  ])(
    'a reply %s: the list restarts after the answer; the typed text stays unless sent',
    async (_what, answer, popup, typed) => {
      const { ctrl, server, ctx } = await loaded()
      ctrl.showbody(0)
      ctrl.showreply(0)
      Object.assign(ctrl.state, { subject: 'Re', body: 'Hi' })
      ctrl.reply(0)
      expect(server.to('/inboxreply.php')).toEqual([
        { pid: 7, replyid: 1, to: 101, msg: 'Hi', subject: 'Re' },
      ])
      expect(server.to('/inbox.php')).toHaveLength(1)
      server.answer('/inboxreply.php', answer)
      await flush()
      expect(server.to('/inbox.php')).toHaveLength(2)
      expect([ctrl.state.toggle, ctrl.state.toggle2]).toEqual([-1, -1])
      expect([ctrl.state.subject, ctrl.state.body]).toEqual(typed)
      expect(ctx.fakePopups.last()?.body).toBe(
        popup ?? 'Internet connection error. Please try again later!',
      )
    },
  )

  it('a report names the sender and the message; a refusal keeps the modal open', async () => {
    const { ctrl, server, ctx } = await loaded()
    ctrl.openReportModal(2)
    expect(ctrl.state).toMatchObject({ reportOpen: true, reportusername: 'member3', comments: '' })
    ctrl.state.comments = 'spam'
    ctrl.report()
    expect(server.to('/report_concern.php')).toEqual([
      { pid: 7, uid: '', comments: 'spam', id: 103, reportmsgid: 3 },
    ])
    server.answer('/report_concern.php', { success: 0, message: 'That message was not found.' })
    await flush()
    expect(ctrl.state.reportOpen).toBe(true)
    ctrl.report()
    server.answer('/report_concern.php', { success: 1, message: 'Thank you.' })
    await flush()
    expect(ctrl.state.reportOpen).toBe(false)
    expect(ctx.fakePopups.shown.map((p) => p.body)).toEqual([
      'That message was not found.',
      'Thank you.',
    ])
  })

  it('rows of a hostile answer are skipped, never thrown on', async () => {
    const { server, make } = setUp('mailInbox')
    const ctrl = make()
    ctrl.loadMore()
    server.answer('/inbox.php', { msginbox: [null, 'x', 3, [1], { id: 9 }] })
    await flush()
    expect(ids(ctrl)).toEqual([9])
    ctrl.loadMore()
    server.answer('/inbox.php', { msginbox: 'nothing' })
    await flush()
    expect(ctrl.state.isLoadMore).toBe(false)
  })
})

describe('the row opens the other member; the tabs open the boxes', () => {
  it.each([
    ['mailInbox', '/app/partner/101'],
    ['sentbox', '/app/partner/201'],
  ] as const)('%s', async (box, path) => {
    const { ctx, server, make } = setUp(box)
    const ctrl = make()
    ctrl.loadMore()
    server.answer(endpoint(box), page(box, 1, 1))
    await flush()
    ctrl.openMember(ctrl.state.messages[0]!)
    expect(ctx.fakeNav.last()).toBe(path)
    ctrl.inbox()
    ctrl.sentbox()
    const other = box === 'mailInbox' ? '/app/sentbox' : '/app/mailInbox'
    expect(ctx.fakeNav.history.slice(1)).toEqual([
      { path: other, options: { root: true, animate: false } },
    ])
  })
})
