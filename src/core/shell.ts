import { inject, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { Pending } from '@/core/pending'
import type { PopInBack, RootData } from './rootData'
import type { OpenArgs, OpenedScreen, ScreenDefinition, ScreenName } from './screenTypes'

/** The screen changes: made by the app's start (app/navigation.ts), used through the shell. */
export interface Navigation {
  /** Opens a screen of the table; succeeds with true when it was shown. */
  open<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Pending<boolean>
  goBack(popIn?: PopInBack): void
  /** The screen on show. */
  current: ShallowRef<OpenedScreen | undefined>
  /** Calls the listener after every successful change of the main screen. */
  onChange(listener: (screen: OpenedScreen) => void): () => void
  /** The definition of a screen, by name. */
  definition(name: string): ScreenDefinition | undefined
  /** Enters the screen on show again, with fresh preloads and a new model; not recorded in the history. */
  reload(): Pending<boolean>
  /** Counts the reloads, so that the page on show is made anew. */
  reloads: Ref<number>
}

/**
 * What the app's start adds to the shell, declared beside what it adds (the side menu's model):
 * the pages reach it through the shell without importing the start.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellParts {}

/** What the shell gives every page and screen model. */
export interface Shell extends ShellParts {
  root: RootData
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
