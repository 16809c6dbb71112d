import { keyValueStore, keyValueStoreReady } from './platform/keyValue'
import { STORE_PREFIX, type StoreKey } from './keys'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The device store of the services: keys under "gfo.", values as JSON text. */
export const deviceStore = {
  /**
   * Settles once the store can be read: at once on the web; in the native shell once the
   * member's session has been read from secure storage. Start-up waits for it.
   */
  ready(): Promise<void> {
    return keyValueStoreReady()
  },

  /** The stored value, or undefined when the entry is absent or cleared. */
  get<T>(key: StoreKey): T | undefined {
    const text = keyValueStore().getItem(STORE_PREFIX + key)
    if (text === null || text === '') return undefined
    try {
      const value = JSON.parse(text) as T | null
      return isEmpty(value) ? undefined : (value as T)
    } catch {
      return undefined
    }
  },

  /** Stores the value; an empty value (undefined, null or "") clears the entry. */
  set(key: StoreKey, value: unknown): void {
    if (isEmpty(value)) keyValueStore().removeItem(STORE_PREFIX + key)
    else keyValueStore().setItem(STORE_PREFIX + key, JSON.stringify(value))
  },

  remove(key: StoreKey): void {
    keyValueStore().removeItem(STORE_PREFIX + key)
  },

  /** Removes every key of the device store that contains "gfo.". */
  removeAppKeys(): void {
    const store = keyValueStore()
    for (const key of store.keys()) if (key.includes(STORE_PREFIX)) store.removeItem(key)
  },
}
