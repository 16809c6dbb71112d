import type { Presenter } from '../presenter'
import { log } from '@/core/log'
import { successMark } from './successMark'

type Overlays = typeof import('./vantOverlays')
let overlays: Promise<Overlays> | undefined
const loadOverlays = () => (overlays ??= import('./vantOverlays'))

/** One loading overlay for the whole app; a hide before it has appeared cancels it. */
function loadingOverlay() {
  let wanted = false
  let shown: { close(): void } | undefined

  function show() {
    if (wanted) return
    wanted = true
    loadOverlays()
      .then(({ loading }) => {
        if (wanted && !shown) shown = loading()
      })
      .catch((error: unknown) => log.error('loading overlay not shown', error))
  }

  function hide() {
    wanted = false
    shown?.close()
    shown = undefined
  }

  return { show, hide }
}

/** Shows dialogs, toasts and the loading overlay with Vant, and the app's success mark. */
export function vantPresenter(): Presenter {
  const loading = loadingOverlay()
  return {
    async dialog(options) {
      const { dialog } = await loadOverlays()
      return dialog(options)
    },
    toast(message) {
      loadOverlays()
        .then(({ toast }) => toast(message))
        .catch((error: unknown) => log.error('toast not shown', error))
    },
    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
    showSuccessMark: successMark,
  }
}
