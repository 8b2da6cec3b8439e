import { describe, expect, it, vi } from 'vitest'

// The answer reader comes in a chunk of its own. Screens read typed fields,
// so an answer that arrives while the chunk cannot load (offline) is not
// handed on as sent: the request counts as failed, and the next one loads
// the chunk anew.

const network = vi.hoisted(() => ({ up: false }))
vi.mock('./answerReading', async (original) => {
  if (!network.up) throw new Error('offline')
  return original()
})

describe('answers while their reader cannot load', () => {
  it('fail as a request fails, and the next request reads its answer once the reader loads', async () => {
    // The request layer as the app has it before its first answer: no reader yet.
    vi.resetModules()
    const { testContext } = await import('../testing/testContext')
    const { endpointUrl } = await import('./endpoints')
    const ctx = testContext()
    const url = endpointUrl(ctx.state.config.url, '/newcount.php')
    const answers: unknown[] = []
    ctx.fakeHttp.reply('/newcount.php', { inboxCount: '2', chatCount: null })
    ctx.tpl.request({ method: 'post', url, data: {} }, (answer) => answers.push(answer))
    await vi.waitFor(() =>
      expect(ctx.fakePopups.last()).toMatchObject({ title: 'Connection error' }),
    )
    expect(answers).toEqual([])

    network.up = true
    ctx.fakeHttp.reply('/newcount.php', { inboxCount: '2', chatCount: null })
    ctx.tpl.request({ method: 'post', url, data: {} }, (answer) => answers.push(answer))
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(answers[0]).toMatchObject({ inboxCount: 2, chatCount: undefined })
  })
})
