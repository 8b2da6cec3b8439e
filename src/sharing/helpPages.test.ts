import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { testContext, type TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import { FaqCtrl, PolicyCtrl, TipCtrl, TosCtrl } from './contentPages'
import { HelpCtrl } from './HelpCtrl'

let ctx: TestContext
let armed: Mock<() => () => void>
let disarmed: Mock<() => void>

beforeEach(() => {
  disarmed = vi.fn()
  armed = vi.fn(() => disarmed)
  ctx = testContext({ chatpopup: { fn: armed } })
})

const pages = [
  ['policy', PolicyCtrl, 'Privacy Policy'],
  ['tos', TosCtrl, 'Terms of Service'],
  ['tip', TipCtrl, 'Safety Tips'],
  ['faq', FaqCtrl, 'FAQ'],
] as const

describe.each(pages)('the %s page', (code, Ctrl, title) => {
  it('resets the conversation, arms the chat popup and asks for its page', async () => {
    ctx.state.chatid = 9
    ctx.fakeHttp.reply(`/help.php?action=${code}`, { content: `<h2>${title}</h2>` })
    const screen = new Ctrl(ctx)
    expect(ctx.state.chatid).toBe(0)
    expect(armed).toHaveBeenCalledOnce()
    expect(screen.title).toBe(title)
    const [sent] = ctx.fakeHttp.sent
    expect(sent).toMatchObject({
      method: 'GET',
      url: `${ctx.state.config.url}/help.php?action=${code}`,
      body: undefined,
    })
    expect(ctx.fakeLoading.shown).toBe(true)
    await flush()
    expect(screen.state.content).toBe(`<h2>${title}</h2>`)
    expect(ctx.fakeLoading.shown).toBe(false)
  })

  it('disarms its popup when it is discarded', () => {
    new Ctrl(ctx).dispose()
    expect(disarmed).toHaveBeenCalledOnce()
  })
})

describe('loading a page', () => {
  it.each([
    ['an answer without content', { title: 'x' }, ''],
    ['an empty answer', { status: 200, text: '' }, ''],
    ['content that is not text', { content: { html: 'x' } }, ''],
    ['a list', ['<p>x</p>'] as unknown[], ''],
  ] as const)('%s shows an empty page', async (_name, reply, shown) => {
    ctx.fakeHttp.reply('/help.php', reply)
    const screen = new TosCtrl(ctx)
    await flush()
    expect(screen.state.content).toBe(shown)
  })

  it('a failure shows the connection error and leaves the page empty', async () => {
    ctx.fakeHttp.reply('/help.php', { status: 500, text: '' })
    const screen = new TosCtrl(ctx)
    await flush()
    expect(ctx.fakePopups.last()?.title).toBe('Connection error')
    expect(screen.state.content).toBe('')
  })

  it.each([
    ['success replaces the page', { content: '<p>new</p>' }, '<p>new</p>', []],
    ['a failure keeps the page', 'network-error', '<p>old</p>', ['Connection error']],
  ] as const)('pull to refresh: %s and the spinner ends', async (_name, reply, shown, titles) => {
    ctx.fakeHttp.reply('/help.php', { content: '<p>old</p>' })
    const screen = new FaqCtrl(ctx)
    await flush()
    ctx.fakeHttp.reply('/help.php', reply)
    const done = vi.fn()
    screen.doRefresh(done)
    expect(done).not.toHaveBeenCalled()
    await flush()
    expect(done).toHaveBeenCalledOnce()
    expect(screen.state.content).toBe(shown)
    expect(ctx.fakePopups.titles()).toEqual(titles)
    expect(ctx.fakeHttp.to('/help.php?action=faq')).toHaveLength(2)
  })
})

describe('the help screen', () => {
  it('arms the chat popup and asks for nothing', () => {
    ctx.state.chatid = 4
    new HelpCtrl(ctx)
    expect(ctx.state.chatid).toBe(0)
    expect(armed).toHaveBeenCalledOnce()
    expect(ctx.fakeHttp.sent).toEqual([])
  })

  it('lists the four pages in order and opens each by its path', () => {
    const screen = new HelpCtrl(ctx)
    for (const row of screen.rows) screen.open(row)
    expect(screen.rows.map((row) => row.title)).toEqual([
      'Privacy Policy',
      'Terms of Service',
      'Safety Tips',
      'FAQ',
    ])
    expect(ctx.fakeNav.history.map((entry) => entry.path)).toEqual([
      '/app/policy',
      '/app/tos',
      '/app/tip',
      '/app/faq',
    ])
  })

  it('hosts the contact form, whose note follows the member address', () => {
    ctx.state.email = ''
    const screen = new HelpCtrl(ctx)
    screen.openContactModal()
    expect(screen.contactForm.state.open).toBe(true)
    expect(screen.contactForm.noteShown()).toBe(true)
    ctx.state.email = 'demo@tovalin.test'
    expect(screen.contactForm.noteShown()).toBe(false)
  })

  it('disarms its popup when it is discarded', () => {
    new HelpCtrl(ctx).dispose()
    expect(disarmed).toHaveBeenCalledOnce()
  })
})
