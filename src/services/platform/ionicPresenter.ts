/*
 * Turns requests for dialogs, toasts and loading into Ionic overlays. A dialog's promise settles
 * only after the alert has closed and gives the index of the tapped button; toasts and loading
 * return at once and log their failures. Show and hide of the loading overlay work on state held
 * per presenter.
 */
import { alertController, loadingController, toastController } from '@ionic/vue'
import DOMPurify from 'dompurify'
import type { Presenter } from '../presenter'
import { log } from '../log'
import { escapeText, successMark } from './successMark'

/** Alerts render markup only with the IonicVue option `innerHTMLTemplatesEnabled: true`. */

const LONG_TOAST_MS = 3500
/** One loading overlay for the whole app. */
function loadingOverlay() {
  let wanted = false
  let overlay: HTMLIonLoadingElement | undefined
  let creating = false

  function hide() {
    wanted = false
    // The reference is cleared before the dismissal, so a show() straight after creates a new
    // element.
    const shown = overlay
    overlay = undefined
    void shown?.dismiss()
  }

  function show() {
    wanted = true
    // Calls are not counted: two show() calls share one overlay, and a single hide() ends it.
    if (overlay || creating) return
    creating = true
    loadingController
      .create({ spinner: 'crescent', backdropDismiss: false })
      .then((element) => {
        creating = false
        // hide() ran while the element was being created; presenting it now would leave an overlay
        // that no earlier hide() can close.
        if (!wanted) return
        overlay = element
        return element.present()
      })
      .catch((error: unknown) => {
        creating = false
        log.error('loading overlay not shown', error)
      })
  }

  return { show, hide }
}

/** Shows dialogs, toasts, the loading overlay and the success mark with Ionic. */
export function ionicPresenter(): Presenter {
  const loading = loadingOverlay()
  return {
    async dialog({ title, content, lines, buttons }) {
      // Given lines win over content, even when the list is empty.
      const body = lines ? lines.map(escapeText).join('<br>') : DOMPurify.sanitize(content ?? '')
      let tapped = -1
      const alert = await alertController.create({
        header: title,
        message: body,
        backdropDismiss: false,
        buttons: buttons.map((text, index) => ({ text, handler: () => void (tapped = index) })),
      })
      await alert.present()
      await alert.onDidDismiss()
      // With buttons "Cancel" and "OK", tapping "OK" gives 1; -1 remains when the alert closed
      // without a button.
      return tapped
    },

    toast(message) {
      void toastController
        .create({ message, duration: LONG_TOAST_MS, position: 'bottom' })
        .then((toast) => toast.present())
        .catch((error: unknown) => log.error('toast not shown', error))
    },

    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
    showSuccessMark: successMark,
  }
}
