import { loadingController, menuController } from '@ionic/vue'
import type { Ref } from 'vue'
import type { FrontpageDevice } from '@/controllers/frontpage/FrontpageCtrl'
import { COVER_FILE } from '@/controllers/frontpage/startCover'
import type { ProgressDialog } from '@/controllers/frontpage/updateCheck'
import { useWidgets } from '@/directives/context'
import { mountInPage } from '@/directives/mount'
import { appInfo } from '@/services/platform/appInfo'
import { downloader } from '@/services/platform/download'
import { cacheFiles } from '@/services/platform/files'
import { statusBar } from '@/services/platform/statusBar'
import { useFeedDevice } from '@/templates/common/feed-device'
import StartCover from './start-cover.vue'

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
