import type { CDPSession, Page } from '@playwright/test'

// Large text as a phone's font scale gives it, and what it may break.
//
// Android's font scale reaches the web view as a text zoom that multiplies
// every font size, px ones included; iOS's Dynamic Type and a browser's own
// font-size setting change the root font size, which only rem and em sizes
// follow. The journeys set Chromium's default font size (through the DevTools
// protocol, as its settings page does) and check that every text shown grows
// by the whole factor: then the app, whose sizes are relative, lays out the
// same under either, and what holds here holds on an Android phone too.

// A page's DevTools session holds the setting while it is open: one per page.
const sessions = new WeakMap<Page, Promise<CDPSession>>()

/** The text size a member has chosen, as a factor of the normal size. */
export async function setTextScale(page: Page, factor: number): Promise<void> {
  let session = sessions.get(page)
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)))
  await (
    await session
  ).send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
  })
}

export interface TextFault {
  kind: 'cut' | 'clipped' | 'overlap' | 'outside' | 'overflows' | 'unscaled'
  text: string
  /** The other text of an overlap, or the box that clips or holds the text. */
  other?: string
}

/**
 * Records the size of every text the shown screen has, to be compared after
 * a change of text scale by `unscaledTexts`.
 */
export async function recordTextSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = new Map<Text, number>()
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement
        if (parent && node.textContent?.trim())
          sizes.set(node as Text, parseFloat(getComputedStyle(parent).fontSize))
        return
      }
      // The phone's ads service draws its own views, which the app does not size.
      if (node instanceof HTMLElement && node.dataset.testid?.startsWith('ad-')) return
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot)
      for (const child of node.childNodes) walk(child)
    }
    walk(document.body)
    ;(window as unknown as { textSizes: Map<Text, number> }).textSizes = sizes
  })
}

/**
 * The texts, among those recorded and shown now, that were not `factor` times
 * as large when recorded as they are now: the recording was made at `factor`
 * times the text scale of now.
 */
export async function unscaledTexts(page: Page, factor: number): Promise<TextFault[]> {
  return page.evaluate((factor) => {
    const sizes = (window as unknown as { textSizes?: Map<Text, number> }).textSizes
    const faults: { kind: 'unscaled'; text: string; other: string }[] = []
    for (const [node, before] of sizes ?? []) {
      const parent = node.parentElement
      if (!parent?.isConnected) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const now = parseFloat(getComputedStyle(parent).fontSize)
      // Sizes are rounded to whole or half pixels on their way.
      if (before < now * factor - 1)
        faults.push({
          kind: 'unscaled',
          text: node.textContent!.trim().slice(0, 60),
          other: `${before}px and ${now}px in <${parent.localName} class="${parent.className}">`,
        })
    }
    return faults
  }, factor)
}

/**
 * What the shown screen (its page, or an open menu, modal or popover over it)
 * cuts, clips or lays over another text: every text's lines are measured
 * against every box that hides what passes its edges, against the control
 * that holds it, the screen's width and the other texts' lines.
 */
export async function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    type Kind = 'cut' | 'clipped' | 'overlap' | 'outside' | 'overflows'
    const faults: { kind: Kind; text: string; other?: string }[] = []
    const overlays = [
      ...document.querySelectorAll(
        'ion-menu.show-menu, ion-modal.show-modal, ion-popover.popover-viewport, ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
      ),
    ]
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    // An overlay covers the screen: only the overlay on top is read.
    const scope =
      overlays.at(-1) ?? pages.filter((p) => !p.closest('ion-modal, ion-menu')).at(-1) ?? null
    if (!scope) return [{ kind: 'outside' as const, text: 'no screen shown' }]

    /** The element a node is drawn in, through slots and shadow roots. */
    const composedParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot
      if (slot) return slot
      if (node.parentElement) return node.parentElement
      const root = node.parentNode
      return root instanceof ShadowRoot ? root.host : null
    }
    const ancestors = (node: Node): Element[] => {
      const all: Element[] = []
      for (let el = composedParent(node); el; el = composedParent(el)) {
        all.push(el)
        if (el === scope) break
      }
      return all
    }
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
      return `<${el.localName}${cls ? `.${cls}` : ''}>`
    }
    const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 60)
    // Read as hidden: a screen-reader-only text, or one inside something not drawn.
    const hidden = (chain: Element[]) =>
      chain.some((el) => {
        const style = getComputedStyle(el)
        return (
          (style.clip !== 'auto' && style.position === 'absolute') ||
          style.clipPath.startsWith('inset(50%') ||
          style.visibility === 'hidden' ||
          style.opacity === '0' ||
          el.getAttribute('aria-hidden') === 'true'
        )
      })

    interface Line {
      text: string
      rects: DOMRect[]
      owner: Element
    }
    const lines: Line[] = []
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        if (!node.textContent?.trim()) return
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
        const chain = ancestors(node)
        if (rects.length === 0 || hidden(chain)) return
        lines.push({ text: short(node.textContent), rects, owner: chain[0]! })
        return
      }
      if (!(node instanceof Element)) return
      if (node instanceof HTMLElement && !node.checkVisibility()) return
      if (node.localName === 'style' || node.localName === 'script') return
      // A slot draws the host's children, which are walked from the host.
      if (node.shadowRoot) walk(node.shadowRoot)
      for (const child of node.childNodes) walk(child)
    }
    walk(scope)

    const width = document.documentElement.clientWidth
    const CONTROLS =
      'ion-button, ion-badge, ion-chip, ion-segment-button, ion-tab-button, button, .editor-tab, ion-select, ion-input, ion-textarea'
    const within = (r: DOMRect, box: DOMRect, axis: 'x' | 'y') =>
      axis === 'x'
        ? r.left >= box.left - 1 && r.right <= box.right + 1
        : r.top >= box.top - 1 && r.bottom <= box.bottom + 1
    const cutSeen = new Set<Element>()

    for (const line of lines) {
      const where = [line.owner, ...ancestors(line.owner)]
      // A text cut with "…", or wider than a box that hides its overflow.
      for (const el of where) {
        if (cutSeen.has(el)) break
        const style = getComputedStyle(el)
        const hides = style.overflowX === 'hidden' || style.overflowX === 'clip'
        if (
          (style.textOverflow === 'ellipsis' || hides) &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.clientWidth > 0 &&
          (el.textContent ?? '').trim() !== ''
        ) {
          // Only the text that does not fit counts: a box wider than the screen scrolls.
          if (style.textOverflow === 'ellipsis' || el === line.owner) {
            cutSeen.add(el)
            faults.push({ kind: 'cut', text: short(el.textContent ?? ''), other: label(el) })
          }
          break
        }
      }
      let scrolls = false
      for (const el of where) {
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY
          if (overflow === 'auto' || overflow === 'scroll') {
            if (axis === 'x') scrolls = true
            continue
          }
          if (overflow !== 'hidden' && overflow !== 'clip') continue
          if (line.rects.some((r) => !within(r, box, axis))) {
            faults.push({ kind: 'clipped', text: line.text, other: `${label(el)} ${axis}` })
          }
        }
        if (el === scope) break
      }
      if (!scrolls && line.rects.some((r) => r.left < -1 || r.right > width + 1))
        faults.push({ kind: 'outside', text: line.text })
      const control = where.find((el) => el.matches(CONTROLS))
      if (control) {
        const box = control.getBoundingClientRect()
        if (line.rects.some((r) => !within(r, box, 'x') || !within(r, box, 'y')))
          faults.push({ kind: 'overflows', text: line.text, other: label(control) })
      }
    }
    // Two texts drawn over each other, in the parts of them that show: a text
    // scrolled under a fixed bar is hidden by its scrolling box, not overlapped.
    const shown = (line: Line) => {
      let boxes = line.rects.map((r) => ({
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      }))
      for (const el of [line.owner, ...ancestors(line.owner)]) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const box = el.getBoundingClientRect()
        boxes = boxes
          .map((r) => ({
            left: Math.max(r.left, box.left),
            right: Math.min(r.right, box.right),
            top: Math.max(r.top, box.top),
            bottom: Math.min(r.bottom, box.bottom),
          }))
          .filter((r) => r.right - r.left > 2 && r.bottom - r.top > 2)
        if (el === scope) break
      }
      return boxes
    }
    const visible = lines.map(shown)
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const meets = visible[i]!.some((r) =>
          visible[j]!.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        )
        if (meets) faults.push({ kind: 'overlap', text: lines[i]!.text, other: lines[j]!.text })
      }
    // One fault per text and kind is enough to read.
    const seen = new Set<string>()
    return faults.filter((f) => {
      const key = `${f.kind} ${f.text} ${f.other ?? ''}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  })
}
