import { loadingController, menuController } from '@ionic/vue'
import { onUnmounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useShell } from '@/app/shell'
import type { CtrlContext } from '@/app/useScreen'
import type { FrontpageDevice } from '@/controllers/frontpage/FrontpageCtrl'
import { COVER_FILE } from '@/controllers/frontpage/startCover'
import type { ProgressDialog } from '@/controllers/frontpage/updateCheck'
import type { ShortcutListDevice } from '@/controllers/shortcut/ShortcutListCtrl'
import { useWidgets } from '@/directives/context'
import { mountInPage } from '@/directives/mount'
import { log } from '@/services/log'
import { appInfo } from '@/services/platform/appInfo'
import { inAppBrowser } from '@/services/platform/browser'
import { downloader } from '@/services/platform/download'
import { cacheFiles } from '@/services/platform/files'
import { statusBar } from '@/services/platform/statusBar'
import StartCover from './start-cover.vue'

/** The pop-ins and the in-app browser, for the screens that show feed items. */
export function useFeedDevice(): ShortcutListDevice {
  const { openInPop } = useWidgets()
  return {
    openInPop: (ref, model) =>
      openInPop.open(ref, model).catch((reason: unknown) => log.debug('feed item not opened', reason)),
    openBrowser: (url) =>
      void inAppBrowser()
        .open(url)
        .catch((reason: unknown) => log.debug('address not opened', reason)),
  }
}

/** A progress dialog the member cannot close, with the percentage in its message. */
function progressDialog(title: string, message: string): ProgressDialog {
  let dismissed = false
  const shown = loadingController
    .create({ header: title, message, backdropDismiss: false } as never)
    .then(async (dialog) => {
      if (!dismissed) await dialog.present()
      return dialog
    })
  return {
    setProgress(percent) {
      void shown.then((dialog) => void (dialog.message = `${message} ${percent}%`))
    },
    dismiss() {
      dismissed = true
      void shown.then((dialog) => dialog.dismiss())
    },
  }
}

/** What the home screen needs of the device, for its page. */
export function useFrontpageDevice(
  content: Ref<{ $el?: HTMLIonContentElement } | undefined>,
): FrontpageDevice {
  const { app } = useWidgets()
  const device = appInfo()
  return {
    ...useFeedDevice(),
    toggleMenu: () => void menuController.toggle(),
    scrollToTop: () => void content.value?.$el?.scrollToTop?.(0),
    // The app's script runs once the platform is ready.
    platformReady: () => Promise.resolve(),
    platform: device.platform,
    versionName: () => device.versionName(),
    later: (ms, run) => void setTimeout(run, ms),
    cover: {
      coverAddress: () => cacheFiles().address(COVER_FILE),
      show(picture, skip) {
        const mounted = mountInPage(app, StartCover, { picture, onSkip: skip })
        return { close: () => mounted.unmount() }
      },
      showStatusBar: () => statusBar().show(),
    },
    update: {
      progressDialog,
      async download(url, fileName, onProgress) {
        await downloader().download(url, fileName, ({ loaded, total }) => onProgress(loaded, total))
        return cacheFiles().address(fileName)
      },
      async install() {
        throw new Error('no package installer is available on this device')
      },
    },
  }
}

/**
 * The screen model of a page, made anew each time its screen is entered again: the page of a
 * screen already in the page stack is shown again rather than rebuilt.
 */
export function useEnteredScreen<Model>(
  name: string,
  ctrl: (context: CtrlContext) => Model,
): ShallowRef<Model> {
  const shell = useShell()
  const context = (): CtrlContext => {
    const opened = shell.navigation.current.value
    return { params: opened?.params ?? {}, preloads: opened?.preloads ?? {}, shell }
  }
  let madeFor = shell.navigation.current.value
  const screen = shallowRef(ctrl(context()))
  const stop = shell.navigation.onChange((opened) => {
    if (opened.name !== name || opened === madeFor) return
    madeFor = opened
    screen.value = ctrl(context())
  })
  onUnmounted(stop)
  return screen
}
