import type { InjectionKey } from 'vue'

/** The id a panel gives the title of its bar, which names the panel. */
export const PanelTitleKey: InjectionKey<string> = Symbol('panelTitle')

/** Where a panel's bar gives the panel its close action, which the back button then takes. */
export const PanelCloseKey: InjectionKey<(close: () => void) => void> = Symbol('panelClose')
