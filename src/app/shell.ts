import { inject, type InjectionKey } from 'vue'
import type { Navigation } from './navigation'
import type { RootData } from './rootData'
import type { RootModel } from './RootCtrl'

/** What the shell gives every page and screen model. */
export interface Shell {
  root: RootData
  /** The side menu's screen model. */
  rootCtrl: RootModel
  navigation: Navigation
  /** Opens a screen of the table (see `Navigation`). */
  open: Navigation['open']
  goBack: RootData['goBack']
}

export const ShellKey: InjectionKey<Shell> = Symbol('shell')

export function useShell(): Shell {
  const shell = inject(ShellKey)
  if (!shell) throw new Error('useShell() outside the app shell')
  return shell
}
