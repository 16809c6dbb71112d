import { Area } from '@/services/data/area'
import { Business } from '@/services/data/business'
import { Equipment } from '@/services/data/equipment'
import { FilmCate } from '@/services/data/film-cate'
import { Language } from '@/services/data/language'
import PopSelector from './popSelector/PopSelector.vue'
import type { SelectorVariant } from './popSelector/selectorVariants'
import { servicesAtHand } from './services'
import { variantComponent } from './variants'

/**
 * The selectors of a list's filter bar with the data services the filter bar reads, for the list
 * pages to import (with `BusinessSelector.vue` and `SearchBar.vue` where they show them): they
 * come in the screen's own chunk, so the filter bar draws with the screen's first
 * render and asks for its lists at once, instead of after a second and a third round of code.
 * Elsewhere the same widgets load on first use (`widgetsPlugin`).
 */
servicesAtHand({ Area, Business, Equipment, FilmCate, Language })

/** A variant, typed as `popSelector` for the pages' templates. */
const variant = (name: SelectorVariant) =>
  variantComponent(PopSelector, name) as unknown as typeof PopSelector

export const AreaSelector = variant('areaSelector')
export const FilmCateSelector = variant('filmCateSelector')
export const LangSelector = variant('langSelector')
export { PopSelector }
