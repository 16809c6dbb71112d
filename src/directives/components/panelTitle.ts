import type { InjectionKey } from 'vue'

/** The id a panel gives the title of its bar, which names the panel. */
export const PanelTitleKey: InjectionKey<string> = Symbol('panelTitle')
