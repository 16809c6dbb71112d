import type { InjectionKey, Ref } from 'vue'

/** The layer over the bottom right of a screen's content where a floating button sits. */
export interface FloatingLayer {
  target: Ref<HTMLElement | null>
  /** Makes the content leave room for one more floating element; gives the function that releases it. */
  reserve(): () => void
}

export const FloatingLayerKey: InjectionKey<FloatingLayer> = Symbol('floatingLayer')
