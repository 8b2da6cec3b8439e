// One polite live region for the whole app. An Ionic alert is an alertdialog,
// which a screen reader reads at once, over whatever it was reading; what is
// told here waits until the member's reader is idle.

const REGION_ID = 'polite-notice'

/** The region, made on first use; it is never drawn. */
function region(doc: Document): HTMLElement {
  let element = doc.getElementById(REGION_ID)
  if (!element) {
    element = doc.createElement('div')
    element.id = REGION_ID
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
    element.setAttribute('aria-atomic', 'true')
    Object.assign(element.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    })
    doc.body.append(element)
  }
  return element
}

/** Tells a screen reader `text` politely; the same text told again is read again. */
export function tellPolitely(text: string, doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return
  const element = region(doc)
  element.textContent = ''
  // A region only speaks of changes: the text goes in once the emptied one has been noticed.
  setTimeout(() => {
    element.textContent = text
  }, 100)
}
