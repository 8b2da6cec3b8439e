// Ionic's menu controller on its own, so that it loads with the first use of
// a menu; through '@ionic/vue' it would come with the first chunk.
export { menuController } from '@ionic/core/components'
