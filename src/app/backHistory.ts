import type { BackHistoryState, HistoryEntry } from '@/core/rootData'
import type { ScreenParams } from '@/core/screenTypes'

/** Screens whose departure is never recorded. */
export const UNRECORDED_DEPARTURES: readonly string[] = [
  'login',
  'logout',
  'nologin',
  'register',
  'register-ok',
  'guide',
  'member.work-new',
]

export const HISTORY_LIMIT = 5

/** Screens that take a visitor to a sign-in; a signed-in member is not shown them again by going back. */
export const SIGN_IN_SCREENS: readonly string[] = ['login', 'nologin', 'register', 'register-ok']

/**
 * A change after which the screen left is done with: a sent publishing form, a sign-in that
 * succeeded. It is not recorded, and its address is replaced, so no back leads to it again.
 */
export function leavesFinished(from: string, to: string, signedIn: boolean): boolean {
  if (from === 'job.new' || from === 'need.new') return to === 'publish-success'
  return signedIn && SIGN_IN_SCREENS.includes(from)
}

/**
 * Records a successful change from `from` (with its parameters) to the screen `to`: nothing
 * after a back action or from an unrecorded screen; a revisit cuts the list back to the entries
 * older than the screen's own entry; otherwise `from` is appended. At most five entries stay.
 */
export function recordChange(state: BackHistoryState, from: HistoryEntry, to: string): void {
  if (!state.isStateGoBack && !UNRECORDED_DEPARTURES.includes(from.name)) {
    const path = state.statePath
    let found = -1
    for (let i = path.length - 1; i >= 0; i--) {
      if (path[i].name === to) {
        found = i
        break
      }
    }
    if (found >= 0) path.splice(found)
    else path.push({ name: from.name, params: from.params })
    if (path.length > HISTORY_LIMIT) path.splice(0, path.length - HISTORY_LIMIT)
  }
  state.isStateGoBack = false
}

/** Takes the newest entry off the list: the target of the back action, or the home screen. */
export function takeBackTarget(
  state: BackHistoryState,
  home: string,
): { name: string; params: ScreenParams } {
  const entry = state.statePath.pop()
  if (!entry || !entry.name) return { name: home, params: entry?.params ?? {} }
  return { name: entry.name, params: entry.params }
}

/** Whether the back button leads to a screen (rather than offering to close the app). */
export function canGoBack(state: BackHistoryState): boolean {
  const newest = state.statePath[state.statePath.length - 1]
  return !!newest && newest.name !== ''
}
