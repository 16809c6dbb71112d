import { showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'

/** A loading toast that blocks taps, showing the title, the message and the percentage. */
export function showProgressToast(title: string, message: string) {
  const text = (percent?: number) => `${title}\n${message}${percent === undefined ? '' : ` ${percent}%`}`
  const toast = showLoadingToast({ message: text(), forbidClick: true, duration: 0 })
  return {
    setProgress: (percent: number) => void (toast.message = text(percent)),
    close: () => toast.close(),
  }
}
