/**
 * Until a side menu stands open the focus is nowhere (Ionic drops it as the
 * menu starts to move) and the menu hears no key: an Escape pressed meanwhile,
 * as on a slow phone, is kept and closes the menu once it has opened.
 */
export function escapeWhileOpening(doc: Document = document) {
  let escaped = false
  const keep = (event: KeyboardEvent) => {
    if (event.key === 'Escape') escaped = true
  }
  const stop = () => doc.removeEventListener('keydown', keep)
  return {
    opening() {
      escaped = false
      doc.addEventListener('keydown', keep)
    },
    opened(menu: HTMLIonMenuElement) {
      stop()
      if (escaped) void menu.close()
    },
    stop,
  }
}
