import type { ScreenParams } from './screenTypes'
import { noteFirstScreen } from './firstScreen'
import { useShell, type Shell } from './shell'

/** What a screen model is made with. */
export interface CtrlContext<Preloads = Record<string, unknown>, Params = ScreenParams> {
  params: Params
  preloads: Preloads
  shell: Shell
}

/**
 * Makes the screen model of the page being opened, with the parameters and preloads of its
 * screen change: the one way a page binds its model. For use in a page's setup, which runs on
 * every entry (the router view is keyed by the full address), so each entry gets a new model.
 */
export function useScreen<Model, Preloads = Record<string, unknown>, Params = ScreenParams>(
  ctrl: (context: CtrlContext<Preloads, Params>) => Model,
): Model {
  const shell = useShell()
  const screen = shell.navigation.current.value
  const model = ctrl({
    params: (screen?.params ?? {}) as Params,
    preloads: (screen?.preloads ?? {}) as Preloads,
    shell,
  })
  noteFirstScreen((model as { entered?: PromiseLike<unknown> }).entered)
  return model
}
