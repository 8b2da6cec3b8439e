import { reactive } from 'vue'

// Picking any number of options from a server-supplied list, shared by every
// screen that offers such lists (the profile editors, the match preferences,
// the account settings):
//
//   const pick = new MultiSelect({ pets: { title: 'Select Pets', emptyText: 'Please Select' } })
//   pick.setLists({ pets: record.pets })   // data arrived: labels computed, openers live
//   pick.open('pets')                      // the modal edits a copy of the list
//   pick.toggle(2, true); pick.ok()        // the copy becomes the list, label recomputed
//   pick.chosenValues('pets')              // what a save sends, in list order
//
// One instance serves all the lists of a screen, and the screen's one modal
// shows whichever list is open. Only `name` and `selected` are read or
// written; every other field of a row rides along unchanged.

/** A row the modal can show: its `name`, ticked while `selected` is true. */
export interface PickRow {
  name: string
  selected: boolean
  value?: unknown
}

export interface PickListDef {
  /** Shown in the modal's header while this list is open. */
  title: string
  /** The label while nothing counts as chosen; none: the list has no label. */
  emptyText?: string
  /** An option that is never counted (a "select any" row). */
  skipped?: string
}

/** How many names a label shows before it ends in "...". */
const NAMES_SHOWN = 3

/** The one-line text standing for the chosen options of a list. */
export function summaryLabel(
  rows: readonly PickRow[],
  emptyText: string,
  skipped?: string,
): string {
  const counted = rows.filter(
    (row) => row.selected === true && (skipped === undefined || row.name !== skipped),
  )
  if (counted.length === 0) return emptyText
  const names = counted
    .slice(0, NAMES_SHOWN)
    .map((row) => row.name)
    .join(', ')
  return counted.length > NAMES_SHOWN ? `${names}...` : names
}

/** A field-by-field copy of each row, so ticking the copy leaves the list alone. */
function copyRows<R extends PickRow>(rows: readonly R[]): R[] {
  return rows.map((row) => ({ ...row }))
}

export interface MultiSelectState<K extends string, R extends PickRow> {
  /** The screen's committed lists. */
  lists: Record<K, R[]>
  /** The summary label of each list, as its opener row shows it. */
  labels: Record<K, string>
  /** The screen's data has arrived; until then the openers do nothing. */
  ready: boolean
  shown: boolean
  title: string
  /** The list the modal is editing. */
  openList: K | null
  /** The working copy the modal shows. */
  copy: R[]
}

export class MultiSelect<K extends string, R extends PickRow = PickRow> {
  readonly state: MultiSelectState<K, R>

  constructor(readonly defs: Readonly<Record<K, PickListDef>>) {
    const keys = Object.keys(defs) as K[]
    const each = <V>(make: (key: K) => V) =>
      Object.fromEntries(keys.map((key) => [key, make(key)])) as Record<K, V>
    this.state = reactive({
      lists: each(() => []),
      labels: each((key) => defs[key].emptyText ?? ''),
      ready: false,
      shown: false,
      title: '',
      openList: null,
      copy: [],
    }) as MultiSelectState<K, R>
  }

  get keys(): K[] {
    return Object.keys(this.defs) as K[]
  }

  /** The screen's data arrived: take each list given and compute every label. */
  setLists(lists: Partial<Record<K, readonly R[]>>): void {
    for (const key of this.keys) {
      const rows = lists[key]
      this.commit(key, rows ? copyRows(rows) : [])
    }
    this.state.ready = true
  }

  /** Copies the list into the working copy and shows the modal. */
  open(key: K): void {
    const { state } = this
    if (!state.ready) return
    state.copy = copyRows(state.lists[key]) as R[]
    state.title = this.defs[key].title
    state.openList = key
    state.shown = true
  }

  /** Ticks or unticks one row of the working copy only. */
  toggle(index: number, on: boolean): void {
    const row = this.state.copy[index]
    if (row) row.selected = on
  }

  /** The working copy becomes the list; its label is recomputed. */
  ok(): void {
    const { state } = this
    const key = state.openList
    if (key !== null) this.commit(key, state.copy as R[])
    this.close()
  }

  /** Cancel and the header's close button: the copy is dropped. */
  cancel(): void {
    this.close()
  }

  rows(key: K): R[] {
    return this.state.lists[key] as R[]
  }

  /** The `value`s of the chosen rows of a list, in list order. */
  chosenValues(key: K): R['value'][] {
    return this.rows(key)
      .filter((row) => row.selected === true)
      .map((row) => row.value)
  }

  private commit(key: K, rows: R[]): void {
    const { state } = this
    state.lists[key] = rows as (typeof state.lists)[K]
    const def = this.defs[key]
    if (def.emptyText !== undefined) {
      state.labels[key] = summaryLabel(rows, def.emptyText, def.skipped)
    }
  }

  private close(): void {
    const { state } = this
    state.shown = false
    state.openList = null
    state.copy = []
  }
}
