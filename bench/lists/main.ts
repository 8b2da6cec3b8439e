// A long member list in isolation: the app's member card, or a plain card as
// the baseline (?cards=plain), appended page by page from the bench driver.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '../../src/theme/variables.css'
import '../../src/theme/app.css'
import { CONTEXT } from '../../src/app/context'
import { testContext } from '../../src/testing/testContext'
import CardList from './CardList.vue'

const context = testContext()
Object.assign(context.state, { pid: 1, uid: '100000000000001' })
createApp(CardList, { plain: new URLSearchParams(location.search).get('cards') === 'plain' })
  .use(IonicVue, { animated: false })
  .provide(CONTEXT, context)
  .mount('#app')
