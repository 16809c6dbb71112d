import { inject, type InjectionKey } from 'vue'
import type { PopInContext } from './popIn'

/** Given to the page of a screen shown in a pop-in. */
export const PopInKey: InjectionKey<PopInContext> = Symbol('popIn')

/** The pop-in the page is shown in, or nothing on a screen of its own (`_inPopover` hides the back button). */
export function useInPopover(): PopInContext | null {
  return inject(PopInKey, null)
}
