import { IonicVue, menuController } from '@ionic/vue'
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
import { bootShell } from './app/boot'
import { createAppRouter } from './app/router'
import { getAccessToken } from './services/interceptor'
import { log } from './services/log'
import { ionicPresenter } from './services/platform/ionicPresenter'
import { usePresenter } from './services/presenter'
import { setUpJPush } from './services/push'
import { Account } from './services/data/account'
import { Cover } from './services/data/cover'
import { gfoWidgets } from './directives'

usePresenter(ionicPresenter())
setUpJPush()

// Obtain the access token while the first screen loads, so the first request need not wait for it.
getAccessToken().error((reason) => log.debug('access token not obtained at start', reason))

// The app keeps its own back history: no swipe-back of Ionic's page stack.
const app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: true, swipeBackEnabled: false })
const router = createAppRouter()
const { platformReady } = bootShell(app, router, { Account, Cover, closeMenu: () => menuController.close() })
app.use(router)
app.use(gfoWidgets)

// In the native shell the device is ready once the app's script runs, as in a browser.
platformReady()
void router.isReady().then(() => app.mount('#app'))
