import type { AreaRecord } from '@contract/area'
import type { Item } from '@/directives/common/values'
import { HOT_AREA_CODES, OVERSEAS_AREA_CODES } from '@contract/area'
import { findByName } from '@/directives/common/pinyinFind'

/** An entry of the hot or overseas table: an area with its order, or the bare order of a code not found. */
export type AreaTableEntry =
  (Partial<Omit<AreaRecord, 'id'>> & { name_zh: string; _order: number; id: number | null }) | number

export type AreaTable = Record<string, AreaTableEntry>

function table(allName: string, codes: readonly string[]): AreaTable {
  const entries: AreaTable = { '0': { name_zh: allName, _order: 0, id: null } }
  codes.forEach((code, i) => (entries[code] = i + 1))
  return entries
}

export const hotTable = (): AreaTable => table('全部城市', HOT_AREA_CODES)
export const overseasTable = (): AreaTable => table('全部', OVERSEAS_AREA_CODES)

/** The hint of the area panel's search field. */
export const AREA_FIND = '输入城市名称或拼音，如 bj'

/** First id of a city, the third level of areas. */
export const FIRST_CITY_ID = 10000

export interface SortedAreas {
  hots: AreaTable
  oversea: AreaTable
  cities: AreaRecord[]
}

/** Places the areas found in the hot and overseas tables and picks out the cities, in the order received. */
export function sortAreas(areas: readonly AreaRecord[]): SortedAreas {
  const hots = hotTable()
  const oversea = overseasTable()
  const cities: AreaRecord[] = []
  for (const area of areas) {
    for (const entries of [hots, oversea]) {
      const order = entries[area.code]
      if (area.code !== '0' && typeof order === 'number') entries[area.code] = { ...area, _order: order }
    }
    if (area.id >= FIRST_CITY_ID) cities.push(area)
  }
  return { hots, oversea, cities }
}

/** Cities grouped by the first character of their abbreviation ("-" without one), in the order received. */
export function groupCities<T extends Item>(cities: readonly T[]): Record<string, T[]> {
  const groups: Record<string, T[]> = {}
  for (const city of cities) {
    const abbreviation = typeof city.abbreviation === 'string' ? city.abbreviation : ''
    const letter = abbreviation ? abbreviation.charAt(0) : '-'
    ;(groups[letter] ??= []).push(city)
  }
  return groups
}

/** The areas of a table to show, in `_order` order. */
export function tableAreas(entries: AreaTable | null | undefined): Item[] {
  return Object.values(entries ?? {})
    .filter((entry): entry is Exclude<AreaTableEntry, number> => typeof entry === 'object' && entry !== null)
    .sort((a, b) => a._order - b._order) as Item[]
}

/** The letter groups of the city list, by letter, each letter shown in upper case. */
export function letterGroups<T extends Item>(groups: Readonly<Record<string, T[]>> | null | undefined) {
  return Object.keys(groups ?? {})
    .sort()
    .map((letter) => ({ letter: letter.toUpperCase(), cities: groups![letter] }))
}

/**
 * The areas that a typed text finds, by characters or pinyin ("bj", "beijing", "北京"): the
 * cities of the list and the countries of the overseas table, hot cities first.
 */
export function foundAreas(
  cities: readonly Item[] | null | undefined,
  oversea: AreaTable | null | undefined,
  text: string,
): Item[] {
  const countries = tableAreas(oversea).filter((area) => area.id !== null && Number(area.id) < FIRST_CITY_ID)
  const hot = (area: Item) => {
    const at = (HOT_AREA_CODES as readonly string[]).indexOf(String(area.code))
    return at < 0 ? HOT_AREA_CODES.length : at
  }
  return findByName([...(cities ?? []), ...countries], text, (area) => area.name_zh, { rank: hot })
}
