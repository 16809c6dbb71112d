import createDOMPurify from 'dompurify'
import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import type { DialogOptions } from '../presenter'
import { closeOnBack } from './backButton'
import { escapeText } from './successMark'

/** Vant's dialog, toast and loading: loaded the first time something is shown. */

const LONG_TOAST_MS = 3500

// The loading overlay and the toasts are separate: a toast must not end the loading.
allowMultipleToast()

/** Settles with the index of the tapped button: one button is a notice, two are cancel and OK. */
export async function dialog({ title, content, lines, buttons }: DialogOptions): Promise<number> {
  const message = lines ? lines.map(escapeText).join('<br>') : createDOMPurify(window).sanitize(content ?? '')
  const twoButtons = buttons.length > 1
  // The back button answers as the cancel button does (or closes a notice).
  let release = () => {}
  const back = new Promise<'cancel'>((resolve) => {
    release = closeOnBack(() => {
      closeDialog()
      resolve('cancel')
    })
  })
  const shown = showDialog({
    title,
    message,
    allowHtml: true,
    messageAlign: lines && lines.length > 1 ? 'left' : 'center',
    showCancelButton: twoButtons,
    cancelButtonText: twoButtons ? buttons[0] : undefined,
    confirmButtonText: buttons[buttons.length - 1],
    closeOnClickOverlay: false,
    closeOnPopstate: false,
  }).catch(() => 'cancel' as const)
  const action = await Promise.race([shown, back])
  release()
  if (action === 'confirm') return buttons.length - 1
  return twoButtons ? 0 : -1
}

export function toast(message: string): void {
  showToast({ message, duration: LONG_TOAST_MS, position: 'bottom', wordBreak: 'break-word' })
}

export function loading(): ToastWrapperInstance {
  return showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
}
