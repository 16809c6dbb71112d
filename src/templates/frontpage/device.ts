/*
 * Joins the home screen's controller to the platform: one composable gathers device services,
 * menu, feed helpers, cover and update steps into a single object. Most members call their service
 * only when used, while the app info is taken once at set-up. The start cover is mounted into the
 * page and handed back as a close function, and an update goes from download to a local file
 * address that can then be installed.
 */
import type { Ref } from 'vue'
import { firstScreenShown } from '@/core/firstScreen'
import type { FrontpageDevice } from '@/controllers/frontpage/FrontpageCtrl'
import { COVER_FILE } from '@/controllers/frontpage/startCover'
import type { ProgressDialog } from '@/controllers/frontpage/updateCheck'
import { useWidgets } from '@/directives/context'
import { mountInPage } from '@/directives/common/mount'
import { appInfo } from '@/services/platform/appInfo'
import { downloader } from '@/services/platform/download'
import { cacheFiles } from '@/services/platform/files'
import { packageInstaller } from '@/services/platform/installer'
import { statusBar } from '@/services/platform/statusBar'
import { useFeedDevice } from '@/templates/common/feed-device'
import { scrollerOf } from '@/templates/common/feed-dom'
import { openMenu } from '@/templates/menu/menuPanel'
import StartCover from './start-cover.vue'

/** A progress dialog the member cannot close, with the percentage in its message. */
function progressDialog(title: string, message: string): ProgressDialog {
  // The toast's code loads on demand, so both methods wait on this one promise. Calls made before
  // it has loaded run afterwards in the order they were made, so a dismiss cannot overtake an
  // earlier percentage.
  const shown = import('./progressToast').then(({ showProgressToast }) => showProgressToast(title, message))
  return {
    setProgress: (percent) => void shown.then((toast) => toast.setProgress(percent)),
    dismiss: () => void shown.then((toast) => toast.close()),
  }
}

/** What the home screen needs of the device, for its page. */
export function useFrontpageDevice(content: Ref<HTMLElement | undefined>): FrontpageDevice {
  const { app } = useWidgets()
  const device = appInfo()
  return {
    ...useFeedDevice(),
    toggleMenu: () => openMenu(),
    // The element is read at the call, since the ref is empty until the page is mounted; without
    // an element or a scrolling ancestor nothing happens.
    scrollToTop: () => scrollerOf(content.value)?.scrollTo({ top: 0 }),
    // The app's script runs once the platform is ready.
    platformReady: () => Promise.resolve(),
    platform: device.platform,
    versionName: () => device.versionName(),
    later: (ms, run) => void setTimeout(run, ms),
    afterFirstScreen: (run) => void firstScreenShown.then(run),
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
        // A failed download rejects here, so the caller gets an address only for a finished file.
        await downloader().download(url, fileName, ({ loaded, total }) => onProgress(loaded, total))
        return cacheFiles().address(fileName)
      },
      install: (file, type) => packageInstaller().install(file, type),
    },
  }
}
