import type { SharePort } from './ports'

/** Where each target's web form lives: a page taking the shared text or link in its query. */
export interface ShareForms {
  facebook: string
  whatsapp: string
  sms: string
}

type Target = keyof ShareForms

/**
 * A browser has no share service: the Web Share API stands in where the
 * browser has one, else each target's web form opens in a new window. A
 * refused or failed share rejects, as the phone's service does.
 */
export function createBrowserShare(win: Window, forms: ShareForms): SharePort {
  const send = async (target: Target, field: string, value: string, data: ShareData) => {
    const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    if (typeof nav.share === 'function') return nav.share(data)
    const form = new URL(forms[target], win.location.href)
    form.searchParams.set(field, value)
    if (win.open(form.href, '_blank') === null) throw new Error('the share window did not open')
  }
  return {
    shareViaFacebook: (_message, _image, url) => send('facebook', 'u', url, { url }),
    shareViaWhatsApp: (message) => send('whatsapp', 'text', message, { text: message }),
    shareViaSMS: (message) => send('sms', 'body', message, { text: message }),
  }
}
