// The baseline of the sign-in benchmark: a blank Ionic Vue page that signs in
// and shows the first 12 members of My Matches as plain cards.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import App from '../blank/App.vue'
import SignIn from './SignIn.vue'
import Cards from './Cards.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/cards', component: Cards },
    { path: '/:any(.*)*', component: SignIn },
  ],
})
const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
