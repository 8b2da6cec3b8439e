import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext, type TestContext } from '../testing/testContext'
import { flush } from '../testing/fakes'
import { Endpoint, endpointUrl } from './endpoints'
import { parseAnswer, serializeBody } from './GlobalTpl'

let ctx: TestContext
const url = (path: string) => endpointUrl(ctx.state.config.url, path)

beforeEach(() => {
  vi.useFakeTimers()
  ctx = testContext()
})
afterEach(() => vi.useRealTimers())

function run(options: Parameters<TestContext['tpl']['request']>[0]) {
  const calls: string[] = []
  const answers: unknown[] = []
  ctx.tpl.request(
    options,
    (answer) => {
      calls.push('callback')
      answers.push(answer)
    },
    () => calls.push(`final:${ctx.fakePopups.shown.length}popups`),
  )
  return { calls, answers }
}

describe('request', () => {
  it.each([
    [
      'post',
      'a JSON object',
      { status: 200, text: '{"a":1}' },
      ['callback', 'final:0popups'],
      [{ a: 1 }],
    ],
    ['post', 'an empty body', { status: 200, text: '' }, ['final:0popups'], []],
    ['post', 'the text "0"', { status: 200, text: '0' }, ['callback', 'final:0popups'], ['0']],
    [
      'post',
      'a JSON array',
      { status: 201, text: '[1,2]' },
      ['callback', 'final:0popups'],
      [[1, 2]],
    ],
    ['get', 'an empty body', { status: 200, text: '' }, ['callback', 'final:0popups'], ['']],
    [
      'get',
      'plain text',
      { status: 200, text: '<p>hi</p>' },
      ['callback', 'final:0popups'],
      ['<p>hi</p>'],
    ],
    ['post', 'a 500', { status: 500, text: '{"a":1}' }, ['final:1popups'], []],
    ['get', 'a 404', { status: 404, text: '' }, ['final:1popups'], []],
  ] as const)('%s answered with %s', async (method, _what, reply, calls, answers) => {
    ctx.fakeHttp.reply('/x.php', reply)
    const result = run({ method, url: url('/x.php'), data: { pid: 1 } })
    await flush()
    expect(result.calls).toEqual(calls)
    expect(result.answers).toEqual(answers)
  })

  it.each([
    ['a direct request', true],
    ['a request', false],
  ])('hands %s the answer read into its declared type', async (_what, direct) => {
    ctx.fakeHttp.reply('/newcount.php', { status: 200, text: '{"inboxCount":"3","extra":1}' })
    const answers: unknown[] = []
    const newcount = url(Endpoint.newcount)
    if (direct) ctx.tpl.direct({ url: newcount, data: { pid: 1 }, success: (a) => answers.push(a) })
    else
      ctx.tpl.request({ method: 'post', url: newcount, data: { pid: 1 } }, (a) => answers.push(a))
    await flush()
    const none = { chatCount: undefined, viewCount: undefined, favCount: undefined }
    // Fields the contract does not declare still arrive, out of the answer's type.
    expect(answers).toEqual([{ inboxCount: 3, ...none, checkstatus: undefined, extra: 1 }])
  })

  it('shows the connection-error popup on a network failure, then final', async () => {
    ctx.fakeHttp.reply('/x.php', 'network-error')
    const result = run({ method: 'post', url: url('/x.php') })
    await flush()
    expect(result.calls).toEqual(['final:1popups'])
    expect(ctx.fakePopups.last()).toMatchObject({
      title: 'Connection error',
      body: 'Internet connection error. Please try again later!',
    })
  })

  it('fails after 15000 ms without an answer, not before', async () => {
    ctx.fakeHttp.reply('/x.php', 'never')
    const result = run({ method: 'post', url: url('/x.php'), showLoad: true })
    await vi.advanceTimersByTimeAsync(15_000 - 1)
    expect(result.calls).toEqual([])
    expect(ctx.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.calls).toEqual(['final:1popups'])
    expect(ctx.loading.shown).toBe(false)
  })

  it.each([
    [
      'a refusal no screen field shows',
      '{"message":"This text is too long: <b>500</b>","refused":"layer"}',
      ['final:1popups'],
      [{ title: 'Oops!', body: 'This text is too long: &lt;b&gt;500&lt;/b&gt;' }],
    ],
    [
      'a refusal the screen reads as its own',
      '{"success":0,"message":"Too long","refused":"screen"}',
      ['callback', 'final:0popups'],
      [],
    ],
    [
      'an answer whose `refused` is no form',
      '{"message":"x","refused":true}',
      ['callback', 'final:0popups'],
      [],
    ],
  ])('%s: no connection-error popup', async (_what, text, calls, popups) => {
    for (const method of ['post', 'get'] as const) {
      ctx = testContext()
      ctx.fakeHttp.reply('/x.php', { status: 200, text })
      const result = run({ method, url: url('/x.php'), showLoad: true })
      await flush()
      expect(result.calls).toEqual(calls)
      expect(ctx.fakePopups.shown).toMatchObject(popups)
      expect(ctx.loading.shown).toBe(false)
    }
  })

  it('gives two popups for two failures', async () => {
    ctx.fakeHttp.reply('/a.php', { status: 500, text: '' }).reply('/b.php', 'network-error')
    run({ method: 'post', url: url('/a.php') })
    run({ method: 'get', url: url('/b.php') })
    await flush()
    expect(ctx.fakePopups.titles()).toEqual(['Connection error', 'Connection error'])
  })

  it('leaves unset fields out of the body and keeps empty texts', async () => {
    ctx.fakeHttp.reply('/x.php', { ok: 1 })
    run({
      method: 'post',
      url: url('/x.php'),
      data: { pid: 3, uid: undefined, search: '', id: '7' },
    })
    await flush()
    const [sent] = ctx.fakeHttp.sent
    expect(sent!.body).toBe('{"pid":3,"search":"","id":"7"}')
    expect(sent!.method).toBe('POST')
    expect(serializeBody({ a: null })).toBe('{"a":null}')
  })

  it('sends a get without a body', async () => {
    ctx.fakeHttp.reply('/help.php', { status: 200, text: 'x' })
    run({ method: 'get', url: url('/help.php?action=tos') })
    await flush()
    expect(ctx.fakeHttp.sent[0]).toMatchObject({ method: 'GET', body: undefined })
  })

  it('a post without overlay hides the overlay of a running get; the get still calls back', async () => {
    let answerGet: (value: { status: number; text: string }) => void = () => {}
    const realSend = ctx.fakeHttp.send.bind(ctx.fakeHttp)
    ctx.fakeHttp.send = (request) =>
      request.url.includes('/slow.php')
        ? new Promise((resolve) => (answerGet = resolve))
        : realSend(request)
    ctx.fakeHttp.reply('/quick.php', { status: 200, text: '' })
    const get = run({ method: 'get', url: url('/slow.php'), showLoad: true })
    expect(ctx.loading.shown).toBe(true)
    run({ method: 'post', url: url('/quick.php') })
    await flush()
    expect(ctx.loading.shown).toBe(false)
    answerGet({ status: 200, text: '{"users":[]}' })
    await flush()
    expect(get.calls).toEqual(['callback', 'final:0popups'])
  })

  it('a get without overlay leaves the overlay of others alone', async () => {
    ctx.loading.show()
    ctx.fakeHttp.reply('/x.php', { status: 200, text: '' })
    run({ method: 'get', url: url('/x.php') })
    await flush()
    expect(ctx.loading.shown).toBe(true)
  })

  it('still hides the overlay and runs final when the callback throws', async () => {
    const reported = vi.fn()
    vi.stubGlobal('reportError', reported)
    ctx.fakeHttp.reply('/x.php', { a: 1 })
    let finals = 0
    ctx.tpl.request(
      { method: 'post', url: url('/x.php'), showLoad: true },
      () => {
        throw new Error('screen bug')
      },
      () => finals++,
    )
    await flush()
    expect(finals).toBe(1)
    expect(ctx.loading.shown).toBe(false)
    expect(reported).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})

describe('direct requests', () => {
  function direct(timeoutMs?: number, overlay?: boolean) {
    const seen: string[] = []
    ctx.tpl.direct({
      url: url('/loginuser.php'),
      data: { username: 'a' },
      timeoutMs,
      overlay,
      success: (answer) => seen.push(`success:${JSON.stringify(answer)}:${ctx.loading.shown}`),
      failure: () => seen.push(`failure:${ctx.loading.shown}`),
    })
    return seen
  }

  it('reaches the success handler with any 2xx body, then hides the overlay', async () => {
    ctx.fakeHttp.reply('/loginuser.php', { status: 200, text: '' })
    const seen = direct()
    expect(ctx.loading.shown).toBe(true)
    await flush()
    // An empty body reads as the declared answer with none of its fields.
    expect(seen).toEqual(['success:{}:true'])
    expect(ctx.loading.shown).toBe(false)
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it('waits 20000 ms before its own failure handler; no connection-error popup', async () => {
    ctx.fakeHttp.reply('/loginuser.php', 'never')
    const seen = direct()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(20_000 - 15_000)
    expect(seen).toEqual(['failure:true'])
    expect(ctx.loading.shown).toBe(false)
    expect(ctx.fakePopups.shown).toEqual([])
  })

  it('with no time-out and no overlay waits for ever and touches no overlay', async () => {
    ctx.loading.show()
    ctx.fakeHttp.reply('/loginuser.php', 'never')
    const seen = direct(0, false)
    await vi.advanceTimersByTimeAsync(10 * 20_000)
    expect(seen).toEqual([])
    expect(ctx.loading.shown).toBe(true)
  })

  it.each([
    ['the layer shows', '{"pid":0,"message":"Too many attempts.","refused":"layer"}', [], 1],
    [
      'the screen shows',
      '{"message":"Too long","refused":"screen"}',
      ['success:{"message":"Too long","refused":"screen"}:true'],
      0,
    ],
  ])('a refusal %s is no failure', async (_what, text, seen, popups) => {
    ctx.fakeHttp.reply('/loginuser.php', { status: 200, text })
    const result = direct()
    await flush()
    expect(result).toEqual(seen)
    expect(ctx.fakePopups.shown).toHaveLength(popups)
    expect(ctx.loading.shown).toBe(false)
  })

  it('treats a status outside 2xx as a failure', async () => {
    ctx.fakeHttp.reply('/loginuser.php', { status: 503, text: '{}' })
    const seen = direct()
    await flush()
    expect(seen).toEqual(['failure:true'])
  })
})

describe('addresses and the session token', () => {
  it.each([
    ['http://api.tovalin.test/phapp/api', 'https://api.tovalin.test/phapp/api/x.php'],
    ['https://api.tovalin.test/phapp/api', 'https://api.tovalin.test/phapp/api/x.php'],
    ['https://http:host/phapp/api', 'https://https:host/phapp/api/x.php'],
  ])('base %s reaches %s', (base, expected) => {
    expect(endpointUrl(base, '/x.php')).toBe(expected)
  })

  it('sends the bearer token to the API only, once a sign-in gave one', async () => {
    ctx.fakeHttp.respond(() => ({ status: 200, text: '{}' }))
    const send = (address: string) => ctx.tpl.request({ method: 'get', url: address })
    send(url('/a.php'))
    ctx.session.setToken('s3cret')
    send(url('/b.php'))
    send('https://quensa.test/phapp/api/userconnects.php')
    send(ctx.state.config.url.replace('/phapp/api', '/phapp/apix/c.php'))
    // Addresses count as the browser resolves them.
    send(url('/../../dev/facebook/graph/me'))
    send(url('/%2e%2e/x.php'))
    send(url('/d.php').toUpperCase().replace('/PHAPP/API/D.PHP', '/phapp/api/d.php'))
    send(ctx.state.config.url.replace('https:', 'http:') + '/e.php')
    await flush()
    const auth = ctx.fakeHttp.sent.map((request) => request.headers?.Authorization)
    expect(auth).toEqual([
      undefined,
      'Bearer s3cret',
      undefined,
      undefined,
      undefined,
      undefined,
      'Bearer s3cret',
      undefined,
    ])
  })
})

describe('answers', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  [1] ', [1]],
    ['{broken', '{broken'],
    ['null', 'null'],
    ['false', 'false'],
    ['', ''],
  ])('%j reads as %j', (text, expected) => {
    expect(parseAnswer(text)).toEqual(expected)
  })
})
