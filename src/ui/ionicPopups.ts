import { alertController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'
import { CANCEL, OK, type Popups, type PopupOptions } from './popups'
import { sanitizeMarkup } from './sanitize'

defineCustomElement()

async function present({ title, label, body, buttons }: PopupOptions): Promise<string | undefined> {
  let pressed: string | undefined
  const alert = await alertController.create({
    header: title,
    // Ionic names the dialog by its header; one without a header needs a name of its own.
    htmlAttributes: title || !label ? undefined : { 'aria-label': label },
    message: body === undefined ? undefined : sanitizeMarkup(body),
    backdropDismiss: false,
    buttons: buttons.map((button) => ({
      text: button.text,
      cssClass: button.positive ? 'popup-positive' : button.bold ? 'popup-bold' : undefined,
      handler: () => {
        pressed = button.text
        button.handler?.()
      },
    })),
  })
  await alert.present()
  await alert.onDidDismiss()
  return pressed
}

export const ionicPopups: Popups = {
  async alert(title, body) {
    await present({ title, body, buttons: [{ text: OK }] })
  },
  async confirm(title, body, okText = OK, cancelText = CANCEL) {
    const pressed = await present({
      title,
      body,
      buttons: [{ text: cancelText }, { text: okText, positive: true }],
    })
    return pressed === okText
  },
  show: present,
}
