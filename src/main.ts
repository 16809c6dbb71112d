import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import 'nprogress/nprogress.css'
import './theme/app.css'

import App from './App.vue'
import { router } from './app/router'
import { getAccessToken } from './services/interceptor'
import { log } from './services/log'
import { ionicPresenter } from './services/platform/ionicPresenter'
import { usePresenter } from './services/presenter'

usePresenter(ionicPresenter())

// Obtain the access token while the first screen loads, so the first request need not wait for it.
getAccessToken().error((reason) => log.debug('access token not obtained at start', reason))

const app = createApp(App)
  .use(IonicVue, { innerHTMLTemplatesEnabled: true })
  .use(router)

void router.isReady().then(() => app.mount('#app'))
