import type { ScreenParams } from './screenTypes'
import { appClock, type Clock } from './clock'
import { noteFirstScreen } from './firstScreen'
import { useShell, type Shell } from './shell'

/**
 * What a screen model is made with: its parameters, preloads and the shell, and in `devices` what
 * it uses of the phone and of time (`clock`, a picture taker, the in-app browser). A model that
 * uses none takes no devices.
 */
export type CtrlContext<Preloads = Record<string, unknown>, Params = ScreenParams, Devices = NoDevices> = {
  params: Params
  preloads: Preloads
  shell: Shell
} & (NoDevices extends Devices ? { devices?: Devices } : { devices: Devices })

type NoDevices = Record<never, never>

/** The devices the app gives every model: the clock. */
export interface AppDevices {
  clock: Clock
}

/** The devices a page gives its model beside the app's: those the model names other than the clock. */
type PageDevices<Devices> = [keyof Omit<Devices, keyof AppDevices>] extends [never]
  ? []
  : [devices: Omit<Devices, keyof AppDevices>]

/**
 * Makes the screen model of the page being opened, with the parameters and preloads of its
 * screen change: the one way a page binds its model. For use in a page's setup, which runs on
 * every entry (the router view is keyed by the full address), so each entry gets a new model.
 */
export function useScreen<
  Model,
  Preloads = Record<string, unknown>,
  Params = ScreenParams,
  Devices = NoDevices,
>(
  ctrl: (context: CtrlContext<Preloads, Params, Devices>) => Model,
  ...pageDevices: PageDevices<Devices>
): Model {
  const shell = useShell()
  const screen = shell.navigation.current.value
  const devices = { clock: appClock, ...pageDevices[0] } as unknown as Devices
  const model = ctrl({
    params: (screen?.params ?? {}) as Params,
    preloads: (screen?.preloads ?? {}) as Preloads,
    shell,
    devices,
  } as CtrlContext<Preloads, Params, Devices>)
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
