import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from '../ports'

// Sharing in the shell goes through the system's share sheet, where the
// member picks Facebook, WhatsApp or Messages; the message and link are the
// ones the screen asked for. A cancelled or failed share rejects, as the
// plugin does.

export function createNativeShare(share: Pick<SharePlugin, 'share'>): SharePort {
  const send = async (text: string, url?: string) => {
    // An empty text would still be handed on: Android puts it before the link
    // as a stray space, iOS adds it as an empty item of its own.
    await share.share({ ...(text ? { text } : {}), ...(url ? { url } : {}) })
  }
  return {
    shareViaFacebook: (message, _image, url) => send(message, url),
    shareViaWhatsApp: (message, _image, url) => send(message, url),
    shareViaSMS: (message) => send(message),
  }
}
