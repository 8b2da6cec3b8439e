// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { escapeHtml, safeFrameUrl, safePictureUrl, sanitizeMarkup } from './sanitize'

describe('picture addresses', () => {
  it.each([
    ['https://x.test/a.png', true],
    ['http://x.test/a.png', true],
    ['HTTPS://x.test/a.png', true],
    ['ftp://x.test/a.png', true],
    ['blob:https://x.test/1', true],
    ['cdvfile://localhost/a.png', true],
    ['content://media/1', true],
    ['file:///a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['vbscript:x', false],
    ['./img/view_on.png', true],
    ['', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(safePictureUrl(address)).toBe(allowed ? address : '')
  })

  it('refuses values that are no text', () => {
    expect(safePictureUrl(undefined)).toBe('')
    expect(safePictureUrl(12)).toBe('')
  })
})

describe('embedded frames', () => {
  const app = 'https://localhost:8100'
  const web = 'https://www.tovalin.test'
  it.each([
    ['https://localhost:8100/dev/video/1', true],
    ['/media/v.mp4', true],
    ['https://www.tovalin.test/embed/1', true],
    ['https://cdn.www.tovalin.test/embed/1', true],
    ['http://www.tovalin.test/embed/1', false],
    ['https://www.tovalin.test.evil.test/embed', false],
    ['https://evil.test/embed', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(safeFrameUrl(address, app, web) !== '').toBe(allowed)
  })
})

describe('markup', () => {
  it('keeps simple formatting and drops scripts and handlers', () => {
    const clean = sanitizeMarkup(
      '<b>Saved</b><script>alert(1)</script><img src=x onerror=alert(1)>',
    )
    expect(clean).toContain('<b>Saved</b>')
    expect(clean).not.toContain('script')
    expect(clean).not.toContain('onerror')
  })

  it('keeps in-app links', () => {
    expect(sanitizeMarkup('<a href="#/app/partner/3">Ann</a>')).toBe(
      '<a href="#/app/partner/3">Ann</a>',
    )
  })

  it('escapes member texts', () => {
    expect(escapeHtml('<i>"Tom" & \'Jo\'</i>')).toBe(
      '&lt;i&gt;&quot;Tom&quot; &amp; &#39;Jo&#39;&lt;/i&gt;',
    )
  })
})
