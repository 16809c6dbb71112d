/*
 * Exercises the cache facility: named caches whose entries age, live in memory and, with
 * storageMode "localStorage", also have a copy on the device. Fake timers move the age along
 * without waiting. A restart is played by loading the cache module anew, which loses the memory
 * but keeps localStorage, so whatever is still found afterwards must have come from the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheFactory, longlifeCache } from '@/services/cache'
import { CACHE_STORAGE_PREFIX } from '@/services/keys'
import { deviceStore } from '@/services/store'

const DAY = 86_400_000

/** The cache facility of a new run of the app on the same device. */
async function restartedFactory() {
  // Drops the loaded modules, so the import below runs the cache module again with empty memory.
  // Without it, import() would return the same factory with its entries.
  vi.resetModules()
  return (await import('@/services/cache')).cacheFactory
}

afterEach(() => {
  vi.useRealTimers()
})

describe('cache facility', () => {
  it('gives the existing cache for a name that exists', () => {
    const first = cacheFactory.create('same-name', { maxAge: 1000 })
    // The second call passes no options and still gets the first object, so the name alone
    // decides.
    expect(cacheFactory.create('same-name')).toBe(first)
    expect(cacheFactory.get('same-name')).toBe(first)
    expect(cacheFactory.get('never-created')).toBeUndefined()
  })

  it('returns an entry for its maxAge and nothing afterwards', () => {
    vi.useFakeTimers()
    const cache = cacheFactory.create('one-day', { maxAge: DAY, deleteOnExpire: 'aggressive' })
    cache.put('areas', [{ id: 1 }])
    // The age ends exactly at maxAge: after 86,399,999 ms the entry is still there, and one
    // millisecond later it is gone from get() and keys().
    vi.advanceTimersByTime(DAY - 1)
    expect(cache.get('areas')).toEqual([{ id: 1 }])
    vi.advanceTimersByTime(1)
    expect(cache.get('areas')).toBeUndefined()
    expect(cache.keys()).toEqual([])
  })

  it('removes an expired entry when it expires, from memory and from the device', () => {
    vi.useFakeTimers()
    const cache = cacheFactory.create('stored-minute', {
      maxAge: 60_000,
      deleteOnExpire: 'aggressive',
      storageMode: 'localStorage',
    })
    cache.put('k', 'v')
    const storedKeys = () => Object.keys(localStorageEntries()).filter((key) => key.includes('stored-minute'))
    expect(storedKeys()).toHaveLength(1)
    // Nothing reads the cache between put() and the check, so the stored copy must be removed by a
    // timer and not as a by-product of get().
    vi.advanceTimersByTime(60_000)
    expect(storedKeys()).toHaveLength(0)
  })

  it('a new put starts the age anew', () => {
    vi.useFakeTimers()
    const cache = cacheFactory.create('renewed', { maxAge: 1000, deleteOnExpire: 'aggressive' })
    cache.put('k', 1)
    vi.advanceTimersByTime(800)
    cache.put('k', 2)
    // Now 1600 ms have passed since the first put() but only 800 since the second, so the entry
    // lives. The 200 ms below complete its own 1000.
    vi.advanceTimersByTime(800)
    expect(cache.get('k')).toBe(2)
    vi.advanceTimersByTime(200)
    expect(cache.get('k')).toBeUndefined()
  })

  it('keeps a stored entry across a restart for the rest of its age', async () => {
    vi.useFakeTimers()
    const options = { maxAge: DAY, deleteOnExpire: 'aggressive', storageMode: 'localStorage' } as const
    cacheFactory.create('business', options).put('/api/businesses', { list: [1, 2] })
    vi.advanceTimersByTime(DAY / 2)

    const afterRestart = (await restartedFactory()).create('business', options)
    expect(afterRestart.get('/api/businesses')).toEqual({ list: [1, 2] })
    // The two halves make one day since put(). The restart in between must not start the age anew,
    // or the entry would live half a day longer.
    vi.advanceTimersByTime(DAY / 2)
    expect(afterRestart.get('/api/businesses')).toBeUndefined()

    // Another run after the expiry makes sure that no outdated copy comes back from the device.
    vi.advanceTimersByTime(1)
    const later = (await restartedFactory()).create('business', options)
    expect(later.get('/api/businesses')).toBeUndefined()
  })

  it('a cache without storage mode lives for one run', async () => {
    cacheFactory.create('memory-only', { maxAge: DAY }).put('k', 'v')
    expect(cacheFactory.get('memory-only')?.get('k')).toBe('v')
    const afterRestart = (await restartedFactory()).create('memory-only', { maxAge: DAY })
    expect(afterRestart.get('k')).toBeUndefined()
  })

  it('removeAll empties the cache in memory and on the device', async () => {
    const options = { storageMode: 'localStorage' } as const
    const cache = cacheFactory.create('emptied', options)
    cache.put('a', 1)
    cache.put('b', 2)
    cache.removeAll()
    expect(cache.get('a')).toBeUndefined()
    expect(cache.keys()).toEqual([])
    expect((await restartedFactory()).create('emptied', options).get('b')).toBeUndefined()
  })

  it('caches with similar names keep their entries apart', async () => {
    const options = { storageMode: 'localStorage' } as const
    // With names and keys simply joined by ":", the cache "a" could take the entry "x" of "a:b"
    // for its own entry "b:x". keys() of "a" must therefore list "x" alone.
    cacheFactory.create('a', options).put('x', 'of a')
    cacheFactory.create('a:b', options).put('x', 'of a:b')
    const factory = await restartedFactory()
    expect(factory.create('a', options).keys()).toEqual(['x'])
    expect(factory.create('a', options).get('x')).toBe('of a')
    expect(factory.create('a:b', options).get('x')).toBe('of a:b')
  })

  it('stores its entries under one prefix that contains neither "gfo." nor a store key', () => {
    cacheFactory.create('prefixed', { storageMode: 'localStorage' }).put('gfo.lookalike', 1)
    const keys = Object.keys(localStorageEntries())
    expect(keys).toHaveLength(1)
    expect(keys[0].startsWith(CACHE_STORAGE_PREFIX)).toBe(true)
    // Only the prefix has to be free of these words; the entry key above contains "gfo." on
    // purpose.
    for (const word of ['gfo.', 'auth', 'access_token']) expect(CACHE_STORAGE_PREFIX).not.toContain(word)
  })

  it('clearing the stored entries removes the facility keys and their copies, and nothing else', () => {
    const stored = cacheFactory.create('wiped', { storageMode: 'localStorage' })
    const inMemory = cacheFactory.create('kept-in-memory')
    stored.put('k', 1)
    inMemory.put('k', 2)
    deviceStore.set('auth', { id: 1 })
    localStorage.setItem('someone.else', 'x')
    // Reaches only caches kept on the device, and empties their memory too. The memory-only cache,
    // the session record and the foreign key have to survive.
    cacheFactory.removeStoredEntries()
    expect(stored.get('k')).toBeUndefined()
    expect(inMemory.get('k')).toBe(2)
    expect(Object.keys(localStorageEntries()).sort()).toEqual(['gfo.auth', 'someone.else'])
  })
})

describe('the cache "longlife"', () => {
  it('is created at start, kept on the device, and never expires', async () => {
    vi.useFakeTimers()
    expect(cacheFactory.get('longlife')).toBe(longlifeCache)
    longlifeCache.put('memberCount', 1234)
    vi.advanceTimersByTime(100 * 365 * DAY)
    expect(longlifeCache.get('memberCount')).toBe(1234)

    // Uses get() and not create(): loading the module must already have made this cache and read
    // its stored entries.
    const afterRestart = (await restartedFactory()).get('longlife')
    expect(afterRestart?.get('memberCount')).toBe(1234)
    afterRestart?.removeAll()
    expect((await restartedFactory()).get('longlife')?.get('memberCount')).toBeUndefined()
  })
})

/**
 * Copies the storage into a plain object, so that Object.keys lists its keys. The order of
 * localStorage is not fixed, hence the sort() where several keys are compared.
 */
function localStorageEntries(): Record<string, string> {
  const entries: Record<string, string> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key !== null) entries[key] = localStorage.getItem(key) ?? ''
  }
  return entries
}
