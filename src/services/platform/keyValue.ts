/** A synchronous key-value store on the device whose entries survive restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/** The web view's localStorage (browser and Capacitor). */
export function webStorageKeyValue(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const keys: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}

/** A store that lives for one run only, where the platform has no localStorage. */
export function memoryKeyValue(): KeyValueStore {
  const entries = new Map<string, string>()
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
  }
}

function platformKeyValue(): KeyValueStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage
  return storage ? webStorageKeyValue(storage) : memoryKeyValue()
}

let current: KeyValueStore | undefined

export function keyValueStore(): KeyValueStore {
  current ??= platformKeyValue()
  return current
}
