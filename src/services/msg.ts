import { Pending, fromPromise } from '@/core/pending'
import { presenter } from './presenter'

/** The body of a failed reply, or of a reply whose `success` is false. */
export interface FailureBody {
  message?: string | string[] | null
  [field: string]: unknown
}

export const SUCCESS_MARK_MS = 2500

export const MsgTexts = {
  noticeTitle: '提示',
  noticeButton: '知道了',
  confirmTitle: '确定吗？',
  confirmOk: '确定',
  confirmCancel: '取消',
  errorTitle: '出错啦',
} as const

/** The lines of an error dialog: one per message of the body, in order. */
export function errorLines(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return []
  const message = (body as FailureBody).message
  if (Array.isArray(message)) return message.map((line) => String(line))
  if (message === undefined || message === null || message === '') return []
  return [String(message)]
}

/** Notices and dialogs; every operation gives a pending result. */
export const $msg = {
  /** One button "知道了"; succeeds when it is tapped. */
  notice(content: string, title?: string): Pending<void> {
    const shown = presenter().dialog({
      title: title || MsgTexts.noticeTitle,
      content,
      buttons: [MsgTexts.noticeButton],
    })
    return fromPromise(shown.then(() => undefined))
  },

  /** Succeeds with true when OK is tapped, false otherwise. */
  confirm(content: string, title?: string, okText?: string, cancelText?: string): Pending<boolean> {
    const shown = presenter().dialog({
      title: title || MsgTexts.confirmTitle,
      content,
      buttons: [cancelText || MsgTexts.confirmCancel, okText || MsgTexts.confirmOk],
    })
    return fromPromise(shown.then((button) => button === 1))
  },

  /** A toast at the bottom of the screen. */
  toast(text: string): void {
    presenter().toast(text)
  },

  /** Shows the success mark; succeeds, without value, 2500 ms after the call, when the mark goes. */
  showSuccess(text: string): Pending<void> {
    const mark = presenter().showSuccessMark(text)
    return new Pending<void>((resolve) => {
      setTimeout(() => {
        mark.hide()
        resolve()
      }, SUCCESS_MARK_MS)
    })
  },

  /**
   * Lists the messages of a failure body under the title (default "出错啦"); succeeds when
   * "知道了" is tapped. A body without messages (a failed connection, already reported by a
   * toast) shows nothing and succeeds.
   */
  showError(body: unknown, title?: string): Pending<void> {
    const lines = errorLines(body)
    if (lines.length === 0) return fromPromise(Promise.resolve())
    const shown = presenter().dialog({
      title: title || MsgTexts.errorTitle,
      lines,
      buttons: [MsgTexts.noticeButton],
    })
    return fromPromise(shown.then(() => undefined))
  },
}
