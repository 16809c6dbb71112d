/** Keys of the device store; the store writes them under the prefix "gfo.". */
export const STORE_PREFIX = 'gfo.'

export const StoreKeys = {
  auth: 'auth',
  accessToken: 'access_token',
  lumoAccessToken: 'lumo.access_token',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

/** Prefix of every device-store key written by the cache facility; it never contains "gfo.". */
export const CACHE_STORAGE_PREFIX = 'cachefactory:'

/** Names of the caches of the access layer. Data services name their own caches. */
export const CacheNames = {
  longlife: 'longlife',
  /** The HTTP client's default reply cache (option `cache` = true). */
  http: '$http',
} as const
