import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { equalsNumber } from '../app/truth'
import {
  lastMark,
  readRows,
  standAlone,
  valueOf,
  type OptionRow,
  type Selection,
} from '../options/optionRows'
import { EditorFrame } from './EditorFrame'
import {
  type EditorDef,
  type EditRecord,
  type FormRow,
  type RecordList,
  type SelectRow,
} from './editorForms'
import { EDITOR_TEXTS } from './editorTexts'
import type { MultiSelect } from './multiSelect'

// The about-me, lifestyle, likes and relationship editors: one form each,
// built from its table of rows, saved without checks.

export interface SectionState {
  /** The rows of each single-choice list. */
  lists: Record<string, OptionRow[]>
  /** The selection of each single-choice list: a row or its stand-alone default. */
  chosen: Record<string, Selection>
  texts: Record<string, string>
}

/** Every single-choice list of a form, with the default it falls back to. */
function selects(
  rows: readonly FormRow[],
): Array<{ list: RecordList; sent: string; fallback: string }> {
  return rows.flatMap((row) => {
    if (row.kind === 'select') {
      return [
        { list: row.list, sent: row.sent, fallback: row.fallback ?? EDITOR_TEXTS.pleaseSelect },
      ]
    }
    if (row.kind === 'range') {
      return [row.lower, row.upper].map((end) => ({ ...end, fallback: row.fallback }))
    }
    return []
  })
}

/** What a loaded record gives the form: selections by the last mark, the texts as they are. */
function formFromRecord(def: EditorDef, record: EditRecord): SectionState {
  const state: SectionState = { lists: {}, chosen: {}, texts: {} }
  for (const { list, fallback } of selects(def.rows)) {
    const rows = readRows(record[list])
    state.lists[list] = rows
    state.chosen[list] = lastMark(rows, standAlone(fallback))
  }
  for (const row of def.rows) {
    if (row.kind === 'text' || row.kind === 'area') state.texts[row.field] = record[row.field]
  }
  return state
}

/** The body of a save: the empty text for a selection without value, chosen values in list order. */
function sectionBody(
  def: EditorDef,
  pid: unknown,
  form: SectionState,
  pick: Pick<MultiSelect<string, OptionRow>, 'chosenValues'>,
): Record<string, unknown> {
  const body: Record<string, unknown> = { pid }
  for (const row of def.rows) {
    if (row.kind === 'text' || row.kind === 'area') body[row.sent] = form.texts[row.field] ?? ''
    if (row.kind === 'multi') body[row.sent] = pick.chosenValues(row.list)
  }
  for (const { list, sent } of selects(def.rows)) body[sent] = valueOf(form.chosen[list]) ?? ''
  return body
}

/** A row that hides while another list's selection has a given value. */
function isHidden(row: SelectRow, form: SectionState): boolean {
  const rule = row.hiddenWhen
  return rule !== undefined && equalsNumber(form.chosen[rule.list]?.value, rule.value)
}

export class SectionEditorCtrl extends EditorFrame {
  readonly form: SectionState = reactive({ lists: {}, chosen: {}, texts: {} })

  constructor(
    ctx: AppContext,
    readonly def: EditorDef,
  ) {
    super(ctx, def.rows)
  }

  protected onRecord(record: EditRecord): void {
    Object.assign(this.form, formFromRecord(this.def, record))
  }

  choose(list: string, row: OptionRow): void {
    this.form.chosen[list] = row
  }

  hidden(row: SelectRow): boolean {
    return isHidden(row, this.form)
  }

  /** "Update": sends the form as it stands; the screen stays. */
  save(): void {
    if (!this.frame.loaded) return
    const body = sectionBody(this.def, this.ctx.state.pid, this.form, this.pick)
    this.post(this.def.save, body, (answer) => this.savedPopup(answer))
  }
}
