import type { ScreenParams } from './screenTypes'
import { useShell, type Shell } from './shell'

/** What a screen model is made with. */
export interface CtrlContext<Preloads = Record<string, unknown>, Params = ScreenParams> {
  params: Params
  preloads: Preloads
  shell: Shell
}

/**
 * Makes the screen model of the page being opened, with the parameters and preloads of its
 * screen change. For use in a page's setup.
 */
export function useScreen<Model, Preloads = Record<string, unknown>, Params = ScreenParams>(
  ctrl: (context: CtrlContext<Preloads, Params>) => Model,
): Model {
  const shell = useShell()
  const screen = shell.navigation.current.value
  return ctrl({
    params: (screen?.params ?? {}) as Params,
    preloads: (screen?.preloads ?? {}) as Preloads,
    shell,
  })
}
