import { cacheFactory } from '../cache'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** Names of the caches of the reference, calendar and rental services. */
export const ReferenceCacheNames = {
  area: 'area',
  orgCate: 'orgCate',
  filmCate: 'filmCate',
  lang: 'lang',
  template: 'Template',
  cover: 'cover',
  equip: 'equip',
} as const

/** A cache on the device whose entries go when they expire. */
function deviceCache(name: string, maxAge: number) {
  return cacheFactory.create(name, { maxAge, deleteOnExpire: 'aggressive', storageMode: 'localStorage' })
}

export const areaCache = deviceCache(ReferenceCacheNames.area, DAY_MS)
export const orgCateCache = deviceCache(ReferenceCacheNames.orgCate, DAY_MS)
export const filmCateCache = deviceCache(ReferenceCacheNames.filmCate, DAY_MS)
export const langCache = deviceCache(ReferenceCacheNames.lang, DAY_MS)
export const templateCache = deviceCache(ReferenceCacheNames.template, DAY_MS)
export const coverCache = deviceCache(ReferenceCacheNames.cover, HOUR_MS)
export const equipCache = deviceCache(ReferenceCacheNames.equip, DAY_MS)
