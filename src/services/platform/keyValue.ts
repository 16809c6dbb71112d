import { STORE_PREFIX, StoreKeys } from '../keys'
import { log } from '@/core/log'
import { isNative } from './native'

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

/** The part of a secure-storage plugin (Keychain on iOS, Keystore on Android) the store uses. */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface PreparedKeyValueStore extends KeyValueStore {
  /** Settles once the secret entries have been read; until then they read as absent. */
  readonly ready: Promise<void>
}

/**
 * `base` with the entries under `secretKeys` kept in secure storage instead. Reads stay
 * synchronous: the secret entries are read once into memory (`ready`), and every write goes to
 * memory at once and to secure storage in order. A secret entry that an earlier version left in
 * `base` moves to secure storage and leaves `base`.
 */
export function secureKeyValue(
  base: KeyValueStore,
  secrets: SecretStorage,
  secretKeys: readonly string[],
  onError: (error: unknown) => void = () => {},
): PreparedKeyValueStore {
  const isSecret = (key: string) => secretKeys.includes(key)
  const held = new Map<string, string>()
  /** Secret entries written since the start: what secure storage held before no longer counts. */
  const touched = new Set<string>()

  async function load(key: string): Promise<void> {
    const kept = await secrets.getItem(key)
    const earlier = base.getItem(key)
    const value = kept ?? earlier
    if (kept === null && earlier !== null && !touched.has(key)) await secrets.setItem(key, earlier)
    if (earlier !== null) base.removeItem(key)
    if (value !== null && !touched.has(key)) held.set(key, value)
  }

  /** Steps on secure storage, one after another: first the reading, then each write as made. */
  let steps: Promise<void> = Promise.all(secretKeys.map(load)).then(
    () => undefined,
    (error: unknown) => onError(error),
  )
  const ready = steps
  const step = (write: () => Promise<void>) => {
    steps = steps.then(write).catch(onError)
  }

  return {
    ready,
    getItem: (key) => (isSecret(key) ? (held.get(key) ?? null) : base.getItem(key)),
    setItem(key, value) {
      if (!isSecret(key)) return base.setItem(key, value)
      touched.add(key)
      held.set(key, value)
      step(() => secrets.setItem(key, value))
    },
    removeItem(key) {
      if (!isSecret(key)) return base.removeItem(key)
      touched.add(key)
      held.delete(key)
      step(() => secrets.removeItem(key))
    },
    keys: () => [...new Set([...base.keys(), ...held.keys()])],
  }
}

/** Keys kept in secure storage on a phone: the member's session. */
export const SECRET_KEYS = [STORE_PREFIX + StoreKeys.auth]

/** Keychain or Keystore through the native shell's plugin, loaded on first use. */
const secureStorage = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage
const deviceSecrets: SecretStorage = {
  getItem: async (key) => (await secureStorage()).getItem(key),
  setItem: async (key, value) => (await secureStorage()).setItem(key, value),
  removeItem: async (key) => (await secureStorage()).removeItem(key),
}

let current: KeyValueStore | undefined
let prepared: Promise<void> = Promise.resolve()

/** The web view's store; inside the native shell, with the session in Keychain or Keystore. */
function platformKeyValue(): KeyValueStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage
  const web = storage ? webStorageKeyValue(storage) : memoryKeyValue()
  if (!isNative()) return web
  const secure = secureKeyValue(web, deviceSecrets, SECRET_KEYS, (error) =>
    log.debug('secure storage failed', error),
  )
  prepared = secure.ready
  return secure
}

export function keyValueStore(): KeyValueStore {
  current ??= platformKeyValue()
  return current
}

/**
 * Puts the store in use (the platform's own unless one is given) and settles once it can be
 * read: at once for the web store, after the secret entries are read for a secure one.
 */
export function useKeyValueStore(store: KeyValueStore | PreparedKeyValueStore): Promise<void> {
  current = store
  prepared = 'ready' in store ? store.ready : Promise.resolve()
  return prepared
}

/** Settles once the store in use can be read. */
export function keyValueStoreReady(): Promise<void> {
  keyValueStore()
  return prepared
}
