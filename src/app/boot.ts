import type { App } from 'vue'
import type { Router } from 'vue-router'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { $JPush } from '@/services/push'
import { appInfo } from '@/services/platform/appInfo'
import { backButton } from '@/services/platform/backButton'
import { badge } from '@/services/platform/badge'
import { downloader } from '@/services/platform/download'
import { cacheFiles } from '@/services/platform/files'
import { keyboard } from '@/services/platform/keyboard'
import { isNative } from '@/services/platform/native'
import { network } from '@/services/platform/network'
import { connectivity, onBackOnline } from '@/services/connectivity'
import { flushOutbox } from '@/services/outbox'
import { log } from '@/core/log'
import { AppEvents, appEvents } from '@/core/events'
import { splash } from '@/services/platform/splash'
import { statusBar } from '@/services/platform/statusBar'
import type { CoverRecord } from './coverRefresh'
import { deviceBackAction } from './deviceBack'
import { registerFilters } from '@/core/filters'
import { createNavigation } from './navigation'
import { rootData } from '@/core/rootData'
import { RootCtrl, type RootCtrlDeps } from '@/controllers/menu/RootCtrl'
import { SCREENS } from './screens'
import type { Settling } from '@/core/screenTypes'
import { ShellKey, type Shell } from '@/core/shell'
import { startApp, type StartupDeps } from './startup'

export interface BootServices {
  Account: RootCtrlDeps['account'] & StartupDeps['account']
  Cover: { current(): Settling<CoverRecord> }
  closeMenu(): unknown
}

/** Puts the shell together: navigation, start-up, the side menu's model, the filters. */
export function bootShell(app: App, router: Router, services: BootServices) {
  const device = appInfo()
  // The stored replies on show are those of the screen being entered.
  router.beforeEach(() => {
    connectivity.servedAt = 0
  })
  const navigation = createNavigation({
    router,
    table: SCREENS,
    history: rootData,
    verify: () => $auth.verify(),
  })
  rootData.goBack = navigation.goBack

  const startup = startApp({
    root: rootData,
    verify: () => $auth.verify(),
    jpush: $JPush,
    account: services.Account,
    device: {
      network: network(),
      splash: splash(),
      keyboard: keyboard(),
      statusBar: statusBar(),
      badge: badge(),
      backButton: backButton(),
      platform: device.platform,
    },
    cover: { currentCover: () => services.Cover.current(), files: cacheFiles(), downloader: downloader() },
    deviceBack: deviceBackAction({
      history: rootData,
      goBack: () => navigation.goBack(),
      confirm: (text) => $msg.confirm(text),
      exit: () => void device.exit(),
    }),
  })

  const rootCtrl = RootCtrl({
    account: services.Account,
    open: (name, params) => navigation.open(name, params),
    closeMenu: services.closeMenu,
    versionName: () => device.versionName(),
  })
  rootData.interviewPop = rootCtrl.interviewPop

  const shell: Shell = {
    root: rootData,
    rootCtrl,
    navigation,
    open: navigation.open,
    goBack: (popIn) => navigation.goBack(popIn),
  }
  app.provide(ShellKey, shell)
  registerFilters(app)

  // Back online: a screen that showed stored replies is read again, and the outbox is sent.
  const sendOutbox = () => {
    if ($auth.verify()) flushOutbox().catch((error: unknown) => log.debug('outbox not sent', error))
  }
  onBackOnline((stale) => {
    sendOutbox()
    if (stale) void navigation.reload()
  })
  appEvents.on(AppEvents.signIn, sendOutbox)
  // What one member read is not kept for the next.
  appEvents.on(AppEvents.signOut, () => {
    void import('@/services/offline/replyStore')
      .then((store) => store.wipeReplies())
      .catch((error: unknown) => log.debug('stored replies not wiped', error))
  })

  /** The steps that wait for the platform to be ready. */
  function platformReady() {
    void startup.platformReady()
    void rootCtrl.platformReady()
    // Writes kept from an earlier run go out now.
    sendOutbox()
    // A browser opens a link as a page load; the phone hands it to the running app.
    if (isNative()) void import('./nativeLinks').then((m) => m.openNativeLinks(navigation))
  }
  return { shell, platformReady }
}
