/*
 * Tests the device store on top of `secureKeyValue`, which sends the session to secret storage and
 * the other keys to an ordinary store. `useKeyValueStore` puts such a store in place, and its
 * promise tells when the kept session has been read; from then on `deviceStore` and `$auth` read
 * synchronously, although secret storage answers asynchronously. Writes may reach it later, so
 * tests poll the fake's `kept` map. The store in use is shared by the tests and is replaced after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $auth } from '@/services/auth'
import { StoreKeys } from '@/services/keys'
import {
  keyValueStoreReady,
  memoryKeyValue,
  SECRET_KEYS,
  secureKeyValue,
  useKeyValueStore,
  webStorageKeyValue,
  type SecretStorage,
} from '@/services/platform/keyValue'
import { deviceStore } from '@/services/store'

/** Stands in for the Keychain / Keystore plugin, which exists only on a phone. */
function secretStorage(entries: Record<string, string> = {}) {
  const kept = new Map(Object.entries(entries))
  const storage: SecretStorage = {
    getItem: async (key) => kept.get(key) ?? null,
    setItem: async (key, value) => void kept.set(key, value),
    removeItem: async (key) => void kept.delete(key),
  }
  return { storage, kept }
}

const session = { uuid: 'u-7', token: 'member-token', id: 7, expired_at: null }
const SESSION_KEY = 'gfo.auth'

afterEach(() => {
  localStorage.clear()
  // Without this the next test would start on this test's secure store and could still find its
  // session.
  void useKeyValueStore(webStorageKeyValue(localStorage))
})

describe('the device store with the session in secure storage', () => {
  it('keeps the session in secure storage only, and everything else in the web store', async () => {
    const web = webStorageKeyValue(localStorage)
    const secret = secretStorage()
    await useKeyValueStore(secureKeyValue(web, secret.storage, SECRET_KEYS))

    deviceStore.set(StoreKeys.auth, session)
    deviceStore.set(StoreKeys.accessToken, { token: 'app-token', expired_at: 9 })
    await keyValueStoreReady()

    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    expect(JSON.stringify(localStorage)).not.toContain('member-token')
    await expect.poll(() => secret.kept.get(SESSION_KEY)).toBe(JSON.stringify(session))
    expect(localStorage.getItem('gfo.access_token')).toContain('app-token')
    expect($auth.authToken()).toEqual(session)
  })

  it('reads a session kept earlier once ready, synchronously afterwards', async () => {
    const secret = secretStorage({ [SESSION_KEY]: JSON.stringify(session) })
    const store = secureKeyValue(memoryKeyValue(), secret.storage, SECRET_KEYS)
    // The session is kept, but secret storage has not been read yet, so a synchronous read can
    // only answer `null`.
    expect(store.getItem(SESSION_KEY)).toBeNull()
    await useKeyValueStore(store)
    expect($auth.verify()).toBe(true)
    expect($auth.authToken()?.token).toBe('member-token')
  })

  it('moves a session an earlier version left in the web store', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(session))
    const secret = secretStorage()
    await useKeyValueStore(secureKeyValue(webStorageKeyValue(localStorage), secret.storage, SECRET_KEYS))

    expect(secret.kept.get(SESSION_KEY)).toBe(JSON.stringify(session))
    // A move, not a copy: a session left here would keep its token in the web store.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
    expect($auth.authToken()).toEqual(session)
  })

  it('prefers what secure storage holds over a leftover, and removes the leftover', async () => {
    // Two sessions now compete under one key, 'old' in the web store and 'member-token' in secret
    // storage. The leftover must not overwrite the kept one while being moved.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ ...session, token: 'old' }))
    const secret = secretStorage({ [SESSION_KEY]: JSON.stringify(session) })
    await useKeyValueStore(secureKeyValue(webStorageKeyValue(localStorage), secret.storage, SECRET_KEYS))
    expect($auth.authToken()?.token).toBe('member-token')
    expect(localStorage.getItem(SESSION_KEY)).toBeNull()
  })

  it('applies writes in the order made; a sign-out during start-up wins over the kept session', async () => {
    const secret = secretStorage({ [SESSION_KEY]: JSON.stringify(session) })
    const store = secureKeyValue(memoryKeyValue(), secret.storage, SECRET_KEYS)
    // Deliberately not awaited: the write and the sign-out below have to happen while the kept
    // session is still being read.
    void useKeyValueStore(store)
    deviceStore.set(StoreKeys.auth, { ...session, token: 'second' })
    $auth.clearAuthToken()
    await store.ready
    // Three states met during start-up: the kept session, the write of 'second' and the sign-out.
    // The last one made has to hold here and, once the queued writes are through, in secret
    // storage too.
    expect($auth.authToken()).toBeUndefined()
    await expect.poll(() => secret.kept.has(SESSION_KEY)).toBe(false)
  })

  it('forgets the session on clearing the app keys', async () => {
    const secret = secretStorage({ [SESSION_KEY]: JSON.stringify(session) })
    await useKeyValueStore(secureKeyValue(webStorageKeyValue(localStorage), secret.storage, SECRET_KEYS))
    deviceStore.removeAppKeys()
    expect($auth.authToken()).toBeUndefined()
    await expect.poll(() => secret.kept.has(SESSION_KEY)).toBe(false)
  })
})
