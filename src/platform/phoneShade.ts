// The phone's own notification banners, for the browser's phone stand-in:
// drawn by "the system" above everything the app shows, popups included,
// and never in the way of a tap (a real banner slides over the app's title
// bar; here taps pass through to it). A newer notification with the same
// collapse key takes the place of the one shown.

export interface ShadeNotification {
  title: string
  body: string
  collapseKey: string
}

export interface PhoneShade {
  show(notification: ShadeNotification): void
}

/** The name the system gives the app's notifications. */
const SHADE_TEXTS = { app: 'Tovalin', when: 'now', label: 'Notification' } as const

/** Banners shown at once; an older one goes when a further one comes. */
const MOST_SHOWN = 3

const css = (element: HTMLElement, style: Record<string, string>) =>
  Object.assign(element.style, style)

function line(doc: Document, tag: string, text: string, style: Record<string, string>) {
  const made = doc.createElement(tag)
  made.textContent = text
  css(made, style)
  return made
}

/** `hideAfterMs`: how long a banner stays; 0 keeps it until a newer one pushes it out. */
export function createPhoneShade(win: Window, hideAfterMs: number): PhoneShade {
  const doc = win.document
  let shade: HTMLElement | undefined

  const shadeOf = () => {
    if (shade?.isConnected) return shade
    shade = doc.createElement('div')
    shade.dataset.testid = 'phone-shade'
    css(shade, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    })
    doc.body.append(shade)
    return shade
  }

  return {
    show(n) {
      const list = shadeOf()
      for (const old of list.querySelectorAll<HTMLElement>('[data-collapse-key]')) {
        if (old.dataset.collapseKey === n.collapseKey) old.remove()
      }
      const banner = doc.createElement('div')
      banner.setAttribute('role', 'status')
      banner.setAttribute('aria-label', `${SHADE_TEXTS.label}: ${n.title}`)
      banner.dataset.collapseKey = n.collapseKey
      css(banner, {
        background: 'var(--tov-surface)',
        color: 'var(--tov-ink)',
        border: '1px solid var(--tov-line)',
        borderRadius: '14px',
        boxShadow: '0 6px 18px var(--tov-shadow), 0 1px 3px var(--tov-shadow-far)',
        padding: '8px 12px 10px',
        font: '14px/1.35 var(--ion-font-family, system-ui, sans-serif)',
      })
      const head = line(doc, 'div', '', {
        display: 'flex',
        gap: '6px',
        color: 'var(--tov-muted)',
        fontSize: '12px',
        marginBottom: '2px',
      })
      head.append(
        line(doc, 'span', SHADE_TEXTS.app, { fontWeight: '600' }),
        line(doc, 'span', SHADE_TEXTS.when, {}),
      )
      banner.append(
        head,
        line(doc, 'div', n.title, { fontWeight: '700' }),
        line(doc, 'div', n.body, { overflowWrap: 'anywhere' }),
      )
      list.prepend(banner)
      while (list.children.length > MOST_SHOWN) list.lastElementChild?.remove()
      if (hideAfterMs > 0) win.setTimeout(() => banner.remove(), hideAfterMs)
    },
  }
}
