import { createAnimation } from '@ionic/core/components'

/** The empty transition of a change of screen that shows no animation. */
export const noAnimation = () => createAnimation()
