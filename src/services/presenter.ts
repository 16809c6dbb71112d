import { log } from '@/core/log'

export interface DialogOptions {
  title: string
  /** Formatted content (markup), composed by the caller. */
  content?: string
  /** Plain-text lines, one per line. */
  lines?: string[]
  /** Button labels, in the order shown. */
  buttons: string[]
}

export interface SuccessMark {
  /** Hides the mark and discards it. */
  hide(): void
}

/** What the services show on screen: dialogs, toasts, the loading overlay, the success mark. */
export interface Presenter {
  /** A modal pop-up; settles with the index of the tapped button, or -1 when dismissed otherwise. */
  dialog(options: DialogOptions): Promise<number>
  /** A long toast at the bottom of the screen. */
  toast(message: string): void
  /** The one blocking loading overlay; showing it while shown changes nothing. */
  showLoading(): void
  hideLoading(): void
  /** A centred mark with a check and the text, over the screen without dimming it. */
  showSuccessMark(text: string): SuccessMark
}

/** Before the shell installs its presenter nothing can be shown: note it in the debug log. */
const unattended: Presenter = {
  dialog(options) {
    log.debug(`dialog not shown (no presenter): ${options.title}`)
    return Promise.resolve(-1)
  },
  toast: (message) => log.debug(`toast not shown (no presenter): ${message}`),
  showLoading() {},
  hideLoading() {},
  showSuccessMark(text) {
    log.debug(`success mark not shown (no presenter): ${text}`)
    return { hide() {} }
  },
}

let current: Presenter = unattended

export function presenter(): Presenter {
  return current
}

export function usePresenter(next: Presenter): void {
  current = next
}
