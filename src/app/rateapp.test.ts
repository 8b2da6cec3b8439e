import { describe, expect, it } from 'vitest'
import { ANDROID_AGENT, DESKTOP_AGENT, IPHONE_AGENT, fakeDevice } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { createRateApp } from './rateapp'

type Step = 'visit' | 'Rate Now' | 'Later' | 'back button'

function setup(stored?: string, userAgent = ANDROID_AGENT) {
  const ctx = testContext({ device: fakeDevice(userAgent) })
  if (stored !== undefined) ctx.stores.persistent.set('rateapp', stored)
  ctx.rateapp = createRateApp(() => ctx)
  return ctx
}

/** Runs the steps; each visit notes the stored counter, with "!" when the prompt opened. */
function run(ctx: ReturnType<typeof setup>, steps: Step[]): string[] {
  const trace: string[] = []
  for (const step of steps) {
    if (step === 'visit') {
      const before = ctx.fakePopups.shown.length
      ctx.rateapp.fn()
      const prompted = ctx.fakePopups.shown.length > before
      trace.push(`${ctx.stores.persistent.get('rateapp')}${prompted ? '!' : ''}`)
    } else {
      const prompt = ctx.fakePopups.open.at(-1)!
      if (step === 'back button') prompt.dismiss()
      else prompt.press(step)
      trace.push(`${step} → ${ctx.stores.persistent.get('rateapp')}`)
    }
  }
  return trace
}

const visits = (n: number): Step[] => Array.from({ length: n }, () => 'visit')

describe('the rate prompt', () => {
  it.each<[string, string | undefined, Step[], string[]]>([
    [
      'a new phone counts up and asks at the fifth visit',
      undefined,
      visits(6),
      ['1', '2', '3', '4', '5!', '5!'],
    ],
    [
      '"Later" starts the count again',
      '4',
      ['visit', 'Later', ...visits(5)],
      ['5!', 'Later → 0', '1', '2', '3', '4', '5!'],
    ],
    [
      '"Rate Now" moves past the prompt for good',
      '4',
      ['visit', 'Rate Now', ...visits(4)],
      ['5!', 'Rate Now → 6', '7', '8', '9', '10'],
    ],
    [
      'closing by the back button stores nothing and asks again at the next visit',
      '4',
      ['visit', 'back button', 'visit', 'Later'],
      ['5!', 'back button → 5', '5!', 'Later → 0'],
    ],
    ['an empty stored text counts as none', '', visits(1), ['1']],
    ['a damaged stored value starts the count again', 'abc', visits(1), ['1']],
    ['a value with trailing text counts by its number', '3 visits', visits(2), ['4', '5!']],
  ])('%s', (_case, stored, steps, expected) => {
    expect(run(setup(stored), steps)).toEqual(expected)
  })

  it('asks in the "Feedback" popup with "Rate Now" as the positive choice, both in bold', () => {
    const ctx = setup('4')
    ctx.rateapp.fn()
    const prompt = ctx.fakePopups.last()!
    expect(prompt).toMatchObject({ title: 'Feedback', body: 'Would you mind rating our app?' })
    expect(
      prompt.buttons.map(({ text, positive, bold }) => [text, positive === true, positive || bold]),
    ).toEqual([
      ['Rate Now', true, true],
      ['Later', false, true],
    ])
  })

  it.each([
    ['an iPhone', IPHONE_AGENT, 'itms-apps://itunes.apple.com/app/id1000000000'],
    ['an Android phone', ANDROID_AGENT, 'market://details?id=com.tovalin.app'],
    ['any other device', DESKTOP_AGENT, 'market://details?id=com.tovalin.app'],
  ])('"Rate Now" on %s opens the store page outside the app', (_case, agent, link) => {
    const ctx = setup('4', agent)
    ctx.rateapp.fn()
    ctx.fakePopups.last()!.press('Rate Now')
    expect(ctx.external).toEqual([link])
    expect(ctx.opened).toEqual([])
  })

  it('"Later" opens nothing', () => {
    const ctx = setup('4')
    ctx.rateapp.fn()
    ctx.fakePopups.last()!.press('Later')
    expect(ctx.external).toEqual([])
  })
})
