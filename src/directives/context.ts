import { openNamed } from '@/core/screenTypes'
import { inject, type App, type InjectionKey } from 'vue'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { GFO_API } from '@/core/settings'
import { ShellKey, type Shell } from '@/core/shell'
import { AppEvents, appEvents } from '@/core/events'
import type { AccountOps, MessageOps, ProjectOps, ShareOps, TrackOps } from './common/deps'
import type { KindTrees } from './businessSelector/kindTrees'
import type { ReferenceLists } from './popSelector/selectorVariants'
import { createOpenInPop, type OpenInPop } from './popIn/popIn'
import type { ChatHost } from './chat/chatHost'
import { mountOnFirstUse } from './common/mount'
import type { ShareAdapter } from '@/services/platform/share'

/** The data services the widgets call. */
export interface WidgetServices extends ReferenceLists, KindTrees {
  Account: AccountOps
  Message: MessageOps
  Project: ProjectOps
  Share: ShareOps
  Track: TrackOps
}

export interface WidgetPlatform {
  share: ShareAdapter
  /** Opens an address with the phone's own handler ("tel:" opens the dialer). */
  openAddress(address: string): void
}

/** Everything a widget needs, made once for the app. */
export interface Widgets {
  services: WidgetServices
  platform: WidgetPlatform
  shell: Shell
  $msg: typeof $msg
  verify: () => boolean
  openInPop: OpenInPop
  /** The chat panel that every `talkTo` element opens, loaded with the first tap on one. */
  chat(): Promise<ChatHost>
  /** The service host, for share links. */
  host: string
  app: App
}

export const WidgetsKey: InjectionKey<Widgets> = Symbol('widgets')

let installed: Widgets | undefined

export function createWidgetContext(app: App, services: WidgetServices, platform: WidgetPlatform): Widgets {
  const shell = app.runWithContext(() => inject(ShellKey, null))
  if (!shell) throw new Error('the widgets need the app shell: install them after the shell')
  const openInPop = createOpenInPop(
    {
      definition: (name) => shell.navigation.definition(name),
      currentName: () => shell.navigation.current.value?.name ?? '',
      open: (name, params) => openNamed(shell.open, name, params),
      onChange: (listener) => shell.navigation.onChange(() => listener()),
    },
    () => $auth.verify(),
  )
  const mountChatPanels = mountOnFirstUse(app, () => import('./chat/ChatPanelHost.vue'))
  let chatHost: Promise<ChatHost> | undefined
  const chat = () =>
    (chatHost ??= import('./chat/chatHost').then(({ createChatHost }) =>
      createChatHost({
        Account: services.Account,
        Message: services.Message,
        $msg,
        shell: {
          open: shell.open,
          currentName: () => shell.navigation.current.value?.name ?? '',
          onChange: (listener) => shell.navigation.onChange(() => listener()),
        },
        // Through the installed widgets: the plugin puts the pop-in stack in the page first.
        openInPop: (ref, scope) => widgets().openInPop.open(ref, scope),
        incoming: (listener) => appEvents.on(AppEvents.jpushReceiveMessage, listener),
        reconnected: (listener) => appEvents.on(AppEvents.pushReconnected, listener),
        mountPanels: (host) => mountChatPanels({ host }),
      }),
    ))
  installed = {
    services,
    platform,
    shell,
    $msg,
    verify: () => $auth.verify(),
    openInPop,
    chat,
    host: GFO_API.host,
    app,
  }
  app.provide(WidgetsKey, installed)
  return installed
}

/** The widgets of the app, for directives (which have no setup). */
export function widgets(): Widgets {
  if (!installed) throw new Error('the widgets plugin is not installed')
  return installed
}

/** The widgets of the app, inside a component's setup. */
export function useWidgets(): Widgets {
  return inject(WidgetsKey, null) ?? widgets()
}

/** `$openInPop`: opens a screen reference in a pop-in over the current screen (see `OpenInPop`). */
export const $openInPop = {
  open: (...args: Parameters<OpenInPop['open']>) => widgets().openInPop.open(...args),
}
