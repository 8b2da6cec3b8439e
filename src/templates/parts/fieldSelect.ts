import './fieldSelect.css'

/** A tap on a select's label opens the select it names, as a label's tap would. */
export function openLabelledSelect(event: Event): void {
  const box = (event.currentTarget as Element | null)?.parentElement?.querySelector('ion-select')
  void box?.open()
}
