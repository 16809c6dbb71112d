import { reactive } from 'vue'
import type { ScreenParams } from './screenTypes'

/** One entry of the back history: a screen name (empty for the root) and its parameters. */
export interface HistoryEntry {
  name: string
  params: ScreenParams
}

/** What the back action may be given: a pop-in page with a back operation of its own. */
export interface PopInBack {
  goBack?: () => void
}

/** The device's network state. */
export interface NetworkState {
  online: boolean
  /** "wifi", "ethernet", "2g", "3g", "4g", "cellular", "none" or "unknown". */
  type: string
}

/** The back history, the state of the back action. */
export interface BackHistoryState {
  statePath: HistoryEntry[]
  isStateGoBack: boolean
}

export interface RootData extends BackHistoryState {
  device: { network: NetworkState }
  accountData: { unreadMsgCount: number; isSignIn: boolean }
  hideNavBar: boolean
  /** The back action; every page's back button calls it. */
  goBack: (popIn?: PopInBack) => void
  /** Opens the interview chooser of the side menu. */
  interviewPop: () => void
}

/** The state every screen sees during one run; the start-up fills in the operations. */
export const rootData: RootData = reactive({
  device: { network: { online: false, type: 'unknown' } },
  accountData: { unreadMsgCount: 0, isSignIn: false },
  statePath: [],
  isStateGoBack: false,
  hideNavBar: false,
  goBack: () => {},
  interviewPop: () => {},
})
