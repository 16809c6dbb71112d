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

/**
 * The model of a page that serves a "new" and an "edit" screen: made by `ctrls.edit` when the
 * screen being opened is `editScreen`, else by `ctrls.new`.
 */
export function useNewOrEditScreen<New, Edit>(
  editScreen: string,
  ctrls: {
    new: (context: CtrlContext<never, never>) => New
    edit: (context: CtrlContext<never, never>) => Edit
  },
): New | Edit {
  const editing = useShell().navigation.current.value?.name === editScreen
  return useScreen<New | Edit, never, never>(editing ? ctrls.edit : ctrls.new)
}
