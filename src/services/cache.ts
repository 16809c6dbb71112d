import { keyValueStore } from './platform/keyValue'
import { CACHE_STORAGE_PREFIX, CacheNames } from './keys'
import { log } from '@/core/log'

export interface CacheOptions {
  /** Milliseconds an entry lives after it was put; absent: forever. */
  maxAge?: number
  /** "aggressive": an expired entry is removed when it expires, so no read returns it. */
  deleteOnExpire?: 'aggressive'
  /** "localStorage": entries are kept in the device store and survive restarts. */
  storageMode?: 'localStorage'
}

export interface Cache<V = unknown> {
  readonly name: string
  /** The live value, or undefined. */
  get(key: string): V | undefined
  /** Stores the value; its age starts now. */
  put(key: string, value: V): V
  remove(key: string): void
  /** Empties the cache, in memory and on the device. */
  removeAll(): void
  keys(): string[]
}

interface Entry {
  value: unknown
  /** Epoch milliseconds; null: never. */
  expires: number | null
}

/** Longest delay a timer accepts; longer ages are checked when read. */
const MAX_TIMER_DELAY = 2 ** 31 - 1

const caches = new Map<string, NamedCache>()

function storagePrefix(name: string): string {
  return `${CACHE_STORAGE_PREFIX}${encodeURIComponent(name)}:`
}

class NamedCache implements Cache {
  private readonly entries = new Map<string, Entry>()
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly prefix: string
  readonly persistent: boolean

  constructor(
    readonly name: string,
    private readonly options: CacheOptions,
  ) {
    this.prefix = storagePrefix(name)
    this.persistent = options.storageMode === 'localStorage'
    if (this.persistent) this.load()
  }

  get(key: string): unknown {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.expires !== null && Date.now() >= entry.expires) {
      this.remove(key)
      return undefined
    }
    return entry.value
  }

  put(key: string, value: unknown): unknown {
    const { maxAge } = this.options
    const expires = maxAge === undefined ? null : Date.now() + maxAge
    this.setEntry(key, { value, expires: Number.isFinite(expires) ? expires : null })
    if (this.persistent) {
      try {
        keyValueStore().setItem(this.prefix + key, JSON.stringify(this.entries.get(key)))
      } catch (error) {
        log.error(`cache ${this.name}: entry not stored on the device`, error)
      }
    }
    return value
  }

  remove(key: string): void {
    this.entries.delete(key)
    this.clearTimer(key)
    if (this.persistent) keyValueStore().removeItem(this.prefix + key)
  }

  removeAll(): void {
    for (const key of [...this.entries.keys()]) this.remove(key)
    if (this.persistent) this.removeStored()
  }

  keys(): string[] {
    return [...this.entries.keys()].filter((key) => this.get(key) !== undefined)
  }

  /** Drops the in-memory entries after the device store has been wiped. */
  forget(): void {
    for (const key of [...this.entries.keys()]) {
      this.entries.delete(key)
      this.clearTimer(key)
    }
  }

  private setEntry(key: string, entry: Entry): void {
    this.entries.set(key, entry)
    this.clearTimer(key)
    if (this.options.deleteOnExpire !== 'aggressive' || entry.expires === null) return
    const delay = Math.max(0, entry.expires - Date.now())
    if (delay > MAX_TIMER_DELAY) return
    const timer = setTimeout(() => this.remove(key), delay)
    ;(timer as { unref?: () => void }).unref?.()
    this.timers.set(key, timer)
  }

  private clearTimer(key: string): void {
    const timer = this.timers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(key)
  }

  private load(): void {
    const store = keyValueStore()
    for (const storedKey of store.keys()) {
      if (!storedKey.startsWith(this.prefix)) continue
      const key = storedKey.slice(this.prefix.length)
      const entry = parseEntry(store.getItem(storedKey))
      if (!entry || (entry.expires !== null && Date.now() >= entry.expires)) store.removeItem(storedKey)
      else this.setEntry(key, entry)
    }
  }

  private removeStored(): void {
    const store = keyValueStore()
    for (const storedKey of store.keys()) if (storedKey.startsWith(this.prefix)) store.removeItem(storedKey)
  }
}

function parseEntry(text: string | null): Entry | undefined {
  if (!text) return undefined
  try {
    const entry = JSON.parse(text) as Partial<Entry>
    if (!entry || typeof entry !== 'object' || !('value' in entry)) return undefined
    return { value: entry.value, expires: typeof entry.expires === 'number' ? entry.expires : null }
  } catch {
    return undefined
  }
}

/** The cache facility: named caches, created once. */
export const cacheFactory = {
  /** Creates the named cache; a name that exists gives the existing cache. */
  create<V = unknown>(name: string, options: CacheOptions = {}): Cache<V> {
    let cache = caches.get(name)
    if (!cache) {
      cache = new NamedCache(name, options)
      caches.set(name, cache)
    }
    return cache as Cache<V>
  },

  get<V = unknown>(name: string): Cache<V> | undefined {
    return caches.get(name) as Cache<V> | undefined
  },

  /**
   * Removes every entry that the facility keeps in the device store, and the in-memory
   * copies of the persistent caches, so nothing stored is served afterwards.
   */
  removeStoredEntries(): void {
    const store = keyValueStore()
    for (const key of store.keys()) if (key.includes(CACHE_STORAGE_PREFIX)) store.removeItem(key)
    for (const cache of caches.values()) if (cache.persistent) cache.forget()
  },
}

/** The cache for data that never expires and survives restarts. */
export const longlifeCache = cacheFactory.create(CacheNames.longlife, {
  maxAge: Number.MAX_VALUE,
  deleteOnExpire: 'aggressive',
  storageMode: 'localStorage',
})
