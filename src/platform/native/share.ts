import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from '../ports'

// Sharing in the shell goes through the system's share sheet, where the
// member picks Facebook, WhatsApp or Messages; the message and link are the
// ones the screen asked for.

export function createNativeShare(share: Pick<SharePlugin, 'share'>): SharePort {
  const send = async (text: string, url?: string) => {
    await share.share({ text, ...(url ? { url } : {}) })
  }
  return {
    shareViaFacebook: (message, _image, url) => send(message, url),
    shareViaWhatsApp: (message, _image, url) => send(message, url),
    shareViaSMS: (message) => send(message),
  }
}
