import { describe, expect, it, vi } from 'vitest'
import { UPDATE_TEXTS, offerUpdates, type UpdatePrompt, type WorkerHooks } from './pwaUpdate'

/** A worker registration whose events the test fires, and a prompt answered by the test. */
function setUp() {
  let hooks: WorkerHooks | undefined
  const takeUpdate = vi.fn(async () => {})
  const answers: ((reload: boolean) => void)[] = []
  const prompt: UpdatePrompt = {
    ask: vi.fn(
      (texts) =>
        new Promise<boolean>((resolve) => {
          expect(texts).toBe(UPDATE_TEXTS)
          answers.push(resolve)
        }),
    ),
  }
  offerUpdates((given) => {
    hooks = given
    return takeUpdate
  }, prompt)
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { hooks: hooks!, takeUpdate, prompt, answers, settle }
}

describe('a new version waiting', () => {
  it.each([
    ['Reload', true, 1],
    ['Later', false, 0],
  ])('asks the member, and %s takes the new version: %s', async (_button, reload, updates) => {
    const { hooks, takeUpdate, answers, settle } = setUp()
    hooks.onNeedRefresh()
    expect(answers).toHaveLength(1)
    answers[0]!(reload)
    await settle()
    expect(takeUpdate).toHaveBeenCalledTimes(updates)
    if (updates) expect(takeUpdate).toHaveBeenCalledWith(true)
  })

  it('shows one prompt at a time, and asks again once the member has answered', async () => {
    const { hooks, prompt, answers, settle } = setUp()
    hooks.onNeedRefresh()
    hooks.onNeedRefresh()
    expect(prompt.ask).toHaveBeenCalledTimes(1)
    answers[0]!(false)
    await settle()
    hooks.onNeedRefresh()
    expect(prompt.ask).toHaveBeenCalledTimes(2)
  })

  it('takes nothing when the prompt cannot show, and asks again next time', async () => {
    const { hooks, takeUpdate, prompt, settle } = setUp()
    vi.mocked(prompt.ask).mockRejectedValueOnce(new Error('no toast'))
    hooks.onNeedRefresh()
    await settle()
    expect(takeUpdate).not.toHaveBeenCalled()
    hooks.onNeedRefresh()
    expect(prompt.ask).toHaveBeenCalledTimes(2)
  })
})
