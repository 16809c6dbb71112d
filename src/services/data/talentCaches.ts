import { cacheFactory } from '../cache'

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

/** Names of the caches of the member and talent services. */
export const TalentCacheNames = {
  /** Member records and profiles, in memory. */
  member: 'member',
  /** The trees of kinds of business, on the device (the name is the cache's own spelling). */
  bussiness: 'bussiness',
} as const

/** Keys of the long-lived cache used by these services. */
export const TalentCacheKeys = {
  memberCount: '/member/overview',
} as const

export const memberCache = cacheFactory.create(TalentCacheNames.member, {
  maxAge: 15 * MINUTE_MS,
  deleteOnExpire: 'aggressive',
})

export const bussinessCache = cacheFactory.create(TalentCacheNames.bussiness, {
  maxAge: DAY_MS,
  deleteOnExpire: 'aggressive',
  storageMode: 'localStorage',
})
