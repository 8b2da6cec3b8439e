// The baseline: a blank Ionic Vue page on the same router, CSS and build setup.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from './App.vue'
import BlankPage from './BlankPage.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:any(.*)*', component: BlankPage }],
})
const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
