import NProgress from 'nprogress'
import { createApp } from 'vue'

import 'nprogress/nprogress.css'
import './theme/app.css'

import App from './App.vue'
import { bootShell } from './app/boot'
import { createAppRouter } from './app/router'
import { startScreenAt } from './app/navigation'
import { SCREENS } from './app/screens'
import { firstScreenShown } from './core/firstScreen'
import { nextTask } from './core/scheduling'
import { startFirstRequests } from './app/startup'
import { getAccessToken } from './services/interceptor'
import { Template } from './services/data/template'
import { vantPresenter } from './services/platform/vantPresenter'
import { usePresenter } from './services/presenter'
import { setUpJPush } from './services/push'
import { Account } from './services/data/account'
import { Cover } from './services/data/cover'
import { gfoWidgets } from './directives'
import { closeMenu } from './templates/menu/menuPanel'
import { deviceStore } from './services/store'
import { beginStart } from './core/startShare'

/**
 * The member's session comes from secure storage in the native shell: it is read before anything
 * asks. Awaited here rather than at the top level, which would split the entry into many files.
 */
async function start(): Promise<void> {
  beginStart()
  await deviceStore.ready()
  usePresenter(vantPresenter())
  // The progress bar without the made-up `role` of its stock markup.
  NProgress.configure({ template: '<div class="bar"><div class="peg"></div></div>', barSelector: '.bar' })
  setUpJPush()

  // The access token, the item templates and the first screen's data while its code loads.
  const firstScreen = startScreenAt(SCREENS, location.pathname + location.search)
  startFirstRequests({
    accessToken: getAccessToken,
    itemTemplates: () => Template.all('index'),
    firstScreen: firstScreen.startRequests,
  })
  // The modules' evaluation and the shell's assembly are two tasks, not one long one.
  await nextTask()

  const app = createApp(App)
  const router = createAppRouter()
  const { platformReady } = bootShell(app, router, { Account, Cover, closeMenu })
  app.use(router)
  app.use(gfoWidgets)

  // In the native shell the device is ready once the app's script runs, as in a browser.
  platformReady()
  void router.isReady().then(() => app.mount('#app'))
  // The web app's links and worker are no part of the first screen: they come after it.
  void firstScreenShown
    .then(() => import('./app/webApp'))
    .then((webApp) => {
      webApp.showWebAppLinks()
      return webApp.registerWebApp()
    })
}

void start()
