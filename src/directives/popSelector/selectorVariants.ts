/*
 * Supplies preset settings for the selectors of areas, film categories and languages.
 * `variantSettings` lays the screen's keys over a variant's defaults. The lists are requested when
 * the selector calls `dataSource`, not when the settings are built, and the area source also
 * writes to the selector's scope as it loads.
 */
import type { AreaRecord } from '@contract/area'
import type { MergedSettings, PopSelectorScope, SelectorSettings } from './popSelector'
import { mergeSettings } from './popSelector'
import { groupCities, sortAreas } from './areaTables'
import type { Item } from '@/directives/common/values'

type Loads<T> = PromiseLike<T[]>

/** The reference lists the selector variants read. */
export interface ReferenceLists {
  Area: { all(): Loads<AreaRecord> }
  FilmCate: { all(): Loads<object> }
  Language: { all(): Loads<object> }
}

const asItems = (list: Loads<object>) => list as PromiseLike<Item[]>

export type SelectorVariant = 'popSelector' | 'areaSelector' | 'filmCateSelector' | 'langSelector'

/** The data source of the area selector: sets the two tables on the widget's model and yields the cities. */
export function areaDataSource(Area: ReferenceLists['Area']) {
  return (scope: PopSelectorScope): PromiseLike<Item[]> => {
    // Both tables stay empty until the areas arrive, and remain so if loading fails.
    scope.hots = {}
    scope.oversea = {}
    scope.hotTitle = '热门'
    scope.overseaTitle = '海外'
    return Area.all().then((areas) => {
      const sorted = sortAreas(areas)
      scope.hots = sorted.hots
      scope.oversea = sorted.oversea
      return sorted.cities as unknown as Item[]
    })
  }
}

export function variantDefaults(variant: SelectorVariant, lists: ReferenceLists): SelectorSettings {
  switch (variant) {
    case 'areaSelector':
      return {
        multi: false,
        multiDisplayLimit: 3,
        label: 'name_zh',
        value: 'id',
        dataSource: areaDataSource(lists.Area),
        templateUrl: 'templates/directives/area-pop',
        // Only the listed `items` become a map, so a city abbreviated "bj" sits under "b". The
        // selector keeps the flat list in `loaded` and searches that for a preset id.
        afterLoad: (cities) => groupCities(cities),
      }
    case 'filmCateSelector':
      return {
        multi: true,
        multiDisplayLimit: 3,
        label: 'name',
        value: 'id',
        dataSource: () => asItems(lists.FilmCate.all()),
      }
    case 'langSelector':
      return {
        multi: true,
        multiDisplayLimit: 3,
        label: 'name',
        value: 'id',
        dataSource: () => asItems(lists.Language.all()),
      }
    // Adds nothing, so `mergeSettings` falls back to the widget's own defaults.
    default:
      return {}
  }
}

/** The settings of a variant as the screen gives them over the variant's defaults. */
export function variantSettings(
  variant: SelectorVariant,
  lists: ReferenceLists,
  given?: SelectorSettings | null,
): MergedSettings {
  // Later layers win: `{ multi: false }` given for `langSelector` makes it single choice but keeps
  // `id` as its value field.
  return mergeSettings(variantDefaults(variant, lists), given)
}
