import { canGoBack } from './backHistory'
import type { BackHistoryState } from '@/core/rootData'
import type { Settling } from '@/core/screenTypes'

export const EXIT_CONFIRMATION = '您将要退出Gaffo，退出后将无法收到消息，确定吗？'

/** The device back button's priority: above the page stack, below overlays that handle it themselves. */
export const DEVICE_BACK_PRIORITY = 100

export interface DeviceBackDeps {
  history: BackHistoryState
  goBack(): void
  confirm(text: string): Settling<boolean>
  exit(): void
}

/**
 * What a press of the device back button does: back through the history while its newest entry
 * names a screen, otherwise the exit confirmation, of which only one is open at a time.
 */
export function deviceBackAction({ history, goBack, confirm, exit }: DeviceBackDeps): () => void {
  let confirming = false
  return () => {
    if (canGoBack(history)) {
      goBack()
      return
    }
    if (confirming) return
    confirming = true
    confirm(EXIT_CONFIRMATION).then(
      (ok) => {
        confirming = false
        if (ok) exit()
      },
      () => {
        confirming = false
      },
    )
  }
}
