import { widgets } from '@/directives/context'
import { createFavorite, type FavoriteTarget } from './social'
import { tapWidget } from '@/directives/common/onTap'

/**
 * `v-favorite`: a tap adds the thing to the favourites; the type ("Business", "Job", "Lease",
 * "Need") is the argument (`v-favorite:Job`) or the element's `favorite-type` attribute.
 */
export const vFavorite = tapWidget<FavoriteTarget | null | undefined>((el, binding) => {
  const w = widgets()
  const favorite = createFavorite({
    Account: w.services.Account,
    $msg: w.$msg,
    shell: w.shell,
  })
  return {
    tap: () => void favorite.tap(binding().value, binding().arg || el.getAttribute('favorite-type') || ''),
  }
})
