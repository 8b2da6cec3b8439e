import { toastController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'
import type { UpdatePrompt } from '../app/pwaUpdate'

defineCustomElement()

/**
 * The update prompt as a toast at the foot of the screen: screen readers
 * announce it (Ionic gives it a polite live region), it stays until the
 * member answers, and it covers no popup.
 */
export const updateToast: UpdatePrompt = {
  async ask(texts) {
    const toast = await toastController.create({
      message: texts.message,
      color: 'dark',
      position: 'bottom',
      duration: 0,
      cssClass: 'update-prompt',
      buttons: [
        { text: texts.later, role: 'cancel' },
        { text: texts.reload, role: 'reload' },
      ],
    })
    await toast.present()
    const { role } = await toast.onDidDismiss()
    return role === 'reload'
  },
}
