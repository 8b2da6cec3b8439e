// What the member lists, the mailboxes and the searches share about sorting:
// a select's choice, the one "Order" select, and the controls part's view of a
// list controller.

export interface Choice<T extends string = string> {
  value: T
  name: string
}

export type OrderCode = 'DESC' | 'ASC'

/** What the search bar and the two selects of a sorted list say. */
export const SORTED_LIST_TEXTS = {
  search: 'Search',
  cancel: 'Cancel',
  go: 'Go',
  sortBy: 'Sort by',
  order: 'Order',
} as const

export const ORDER_CHOICES: readonly Choice<OrderCode>[] = [
  { value: 'DESC', name: 'Desc' },
  { value: 'ASC', name: 'Asc' },
]

/** A select's value as a list keeps it (the mailboxes keep theirs across runs). */
interface SelectValue {
  value?: string | number
}

/** What the "Sort by" and "Order" selects offer and where a choice goes. */
export interface SortChoices {
  readonly sortChoices: readonly Choice[]
  readonly orderChoices: readonly Choice[]
  setSort(value: unknown): void
  setOrder(value: unknown): void
}

/** A list with a search bar, "Sort by" and "Order", as the controls part drives it. */
export interface SortedList extends SortChoices {
  readonly state: { search: string; sort: SelectValue; order: SelectValue }
  /** Runs the typed search. */
  go(): void
  /** Empties the search and loads the list without it. */
  cancel(): void
}
