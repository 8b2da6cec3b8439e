import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { enterScreen, type ScreenLease } from '../app/screenHooks'
import { endpointUrl, type RequestBody } from '../net/endpoints'
import type { AnswerFor } from '../net/answers'
import type { EndpointName } from '../../contract/index.ts'
import { readRows, type OptionRow } from '../options/optionRows'
import { UPDATE } from '../ui/popups'
import { pickDefs, type EditRecord, type FormRow, type MultiRow } from './editorForms'
import { EDITOR_TEXTS } from './editorTexts'
import { MultiSelect } from './multiSelect'

// What the five profile editors share: the entry and leave hooks, the one
// load of the member's editable record, the screen's multi-select modal, the
// saves through the request layer and the "Update" popup. Nothing works
// before the record has arrived, so a failed load leaves a form that sends
// nothing (opening the screen again retries).

export interface FrameState {
  loaded: boolean
  /** The record as last loaded; nothing before the first load. */
  record: Partial<EditRecord>
}

export abstract class EditorFrame {
  readonly frame: FrameState = reactive({ loaded: false, record: {} })
  readonly pick: MultiSelect<string, OptionRow>
  private readonly lease: ScreenLease
  private readonly multiRows: readonly MultiRow[]

  /** `rows`: the form's rows; its multi-select lists get the screen's modal. */
  constructor(
    protected readonly ctx: AppContext,
    rows: readonly FormRow[],
  ) {
    this.lease = enterScreen(ctx)
    this.multiRows = rows.filter((row): row is MultiRow => row.kind === 'multi')
    this.pick = new MultiSelect<string, OptionRow>(pickDefs(this.multiRows))
    this.load()
  }

  /** The record arrived: the screen takes its own fields from it. */
  protected abstract onRecord(record: EditRecord): void

  private load(): void {
    this.post('/editprofile2.php', { pid: this.ctx.state.pid }, (record) => {
      this.frame.record = record
      this.pick.setLists(
        Object.fromEntries(this.multiRows.map(({ list }) => [list, readRows(record[list])])),
      )
      this.onRecord(record)
      this.frame.loaded = true
    })
  }

  /** A POST through the request layer, with the loading overlay. */
  protected post<P extends EndpointName>(
    path: P,
    data: RequestBody<P>,
    done: (answer: AnswerFor<P>) => void,
  ) {
    const { ctx } = this
    ctx.tpl.request(
      { method: 'post', showLoad: true, url: endpointUrl(ctx.state.config.url, path), data },
      done,
    )
  }

  /** "Update" with the answer's verdict: the two texts every save but the basic one shows. */
  protected savedPopup(answer: { success: boolean }): void {
    this.update(answer.success ? EDITOR_TEXTS.saved : EDITOR_TEXTS.failed)
  }

  protected update(message: string): void {
    void this.ctx.popups.show({
      title: UPDATE,
      body: message,
      buttons: [{ text: 'OK', positive: true }],
    })
  }

  dispose(): void {
    this.lease.leave()
  }
}
