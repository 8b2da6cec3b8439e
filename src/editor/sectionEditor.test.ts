import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext } from '../testing/testContext'
import { EDITORS, type EditorDef } from './editorForms'
import { editRecord } from '../testing/editorFixtures'
import { SectionEditorCtrl } from './sectionEditor'

async function opened(def: EditorDef, record = editRecord()) {
  const ctx = testContext()
  ctx.state.pid = 7
  ctx.fakeHttp.reply('/editprofile2.php', record)
  const ctrl = new SectionEditorCtrl(ctx, def)
  await flush()
  return { ctx, ctrl }
}

async function saved(ctrl: SectionEditorCtrl, ctx: ReturnType<typeof testContext>) {
  ctx.fakeHttp.reply(ctrl.def.save, { success: true })
  ctrl.save()
  await flush()
  return ctx.fakeHttp.to(ctrl.def.save).at(-1)?.json as Record<string, unknown>
}

describe('what each editor sends', () => {
  const cases: Array<{
    def: EditorDef
    change?: (ctrl: SectionEditorCtrl) => void
    sends: Record<string, unknown>
  }> = [
    {
      def: EDITORS.aboutme,
      sends: {
        pid: 7,
        paboutme: 'Maps',
        pgrew: 'Lyon',
        pstudy: '',
        pbodystyle: '',
        pheight: 2,
        // Several marks: the last wins.
        phair: 2,
        planguage: [2],
        ppersonality: [],
        pethnicity: [],
        preligion: '',
      },
    },
    {
      def: EDITORS.aboutme,
      change: (ctrl) => {
        ctrl.form.texts.aboutme = 'New text'
        ctrl.choose('height', ctrl.form.lists.height![0]!)
        ctrl.pick.open('language')
        for (const i of [3, 0, 2]) ctrl.pick.toggle(i, true)
        ctrl.pick.ok()
        ctrl.pick.open('personality')
        ctrl.pick.toggle(0, true)
        ctrl.pick.cancel()
      },
      sends: { paboutme: 'New text', pheight: 1, planguage: [1, 2, 3, 4], ppersonality: [] },
    },
    {
      def: EDITORS.lifestyle,
      sends: { phavekids: 1, pcustody: 2, poccupation: [2], ppets: [], pincome: '' },
    },
    {
      def: EDITORS.like,
      sends: { pfood: [5], pfun: [], preads: [] },
    },
    {
      def: EDITORS.like,
      change: (ctrl) => {
        ctrl.pick.open('food')
        for (const i of [0, 1, 2, 3]) ctrl.pick.toggle(i, true)
        ctrl.pick.ok()
      },
      sends: { pfood: [1, 2, 3, 4, 5] },
    },
    {
      def: EDITORS.relation,
      // No age marked: both read "Any" and send the empty text.
      sends: {
        pturnon: 'Kindness',
        pmatch: 'Curious',
        ppagematch1: '',
        ppagematch2: '',
        pdrinkmatch: [1, 2],
      },
    },
    {
      def: EDITORS.relation,
      change: (ctrl) => {
        ctrl.choose('pagematch', ctrl.form.lists.pagematch![2]!)
        ctrl.choose('pagematch2', ctrl.form.lists.pagematch2![0]!)
      },
      // The bounds are independent.
      sends: { ppagematch1: 20, ppagematch2: 18 },
    },
  ]
  it.each(cases)('$def.key sends its fields', async ({ def, change, sends }) => {
    const { ctx, ctrl } = await opened(def)
    change?.(ctrl)
    expect(await saved(ctrl, ctx)).toMatchObject(sends)
  })

  it('every row of a table is sent', async () => {
    for (const def of Object.values(EDITORS)) {
      const { ctx, ctrl } = await opened(def)
      const body = await saved(ctrl, ctx)
      const sent = def.rows.flatMap((row) =>
        row.kind === 'range' ? [row.lower.sent, row.upper.sent] : [row.sent],
      )
      expect(Object.keys(body).sort()).toEqual(['pid', ...sent].sort())
    }
  })
})

describe('the pattern editors', () => {
  it('shows the Any defaults and the labels from the record', async () => {
    const { ctrl } = await opened(EDITORS.relation)
    expect(ctrl.form.chosen.pagematch).toEqual({ name: 'Any' })
    expect(ctrl.pick.state.labels.drinkmatch).toBe('Never, Socially')
    expect(ctrl.pick.state.labels.languagematch).toBe('Please Select')
  })

  it('hides custody while "I have kids" is the no-kids row, and still sends it', async () => {
    const { ctx, ctrl } = await opened(EDITORS.lifestyle)
    const custody = EDITORS.lifestyle.rows.find(
      (row) => row.kind === 'select' && row.list === 'custody',
    )
    if (custody?.kind !== 'select') throw new Error('no custody row')
    expect(ctrl.hidden(custody)).toBe(false)
    ctrl.choose('havekids', ctrl.form.lists.havekids![0]!)
    expect(ctrl.hidden(custody)).toBe(true)
    expect(await saved(ctrl, ctx)).toMatchObject({ pcustody: 2, phavekids: 68 })
    ctrl.choose('havekids', ctrl.form.lists.havekids![1]!)
    expect(ctrl.hidden(custody)).toBe(false)
    expect(ctrl.form.chosen.custody?.name).toBe('Shared')
  })

  const answers: Array<[string, Parameters<typeof testContext>[0] | undefined, unknown, string[]]> =
    [
      ['success', undefined, { success: true }, ['Update']],
      ['success false', undefined, { success: false }, ['Update']],
      ['a failed request', undefined, 'network-error', ['Connection error']],
    ]
  it.each(answers)('a save answered with %s', async (_name, _o, answer, titles) => {
    const { ctx, ctrl } = await opened(EDITORS.like)
    ctx.fakeHttp.reply(ctrl.def.save, answer as Record<string, unknown>)
    ctrl.save()
    await flush()
    expect(ctx.fakePopups.titles()).toEqual(titles)
    const body = ctx.fakePopups.last()?.body
    if (answer === 'network-error') return
    expect(body).toBe(
      (answer as { success: boolean }).success
        ? 'Profile Updated Successfully!'
        : 'Error. Please try again later!',
    )
  })

  it('after a failed load the form sends nothing and the openers stay shut', async () => {
    const ctx = testContext()
    ctx.fakeHttp.reply('/editprofile2.php', 'network-error')
    const ctrl = new SectionEditorCtrl(ctx, EDITORS.like)
    await flush()
    ctrl.save()
    ctrl.pick.open('food')
    await flush()
    expect(ctx.fakeHttp.to('/editprofilelike.php')).toEqual([])
    expect(ctrl.pick.state.shown).toBe(false)
  })

  it('arms the screen on entry and lets go on leaving', async () => {
    const { ctx, ctrl } = await opened(EDITORS.like)
    expect(ctx.state.chatid).toBe(0)
    ctrl.dispose()
  })
})
