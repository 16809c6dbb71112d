import { afterAll, beforeEach, inject } from 'vitest'
import { MemoryStorage } from '../support/memoryStorage'
import { startRecordingProxy } from '../support/recordingProxy'
import { shown } from '../support/recordingPresenter'
import { installWire, setAppOrigin } from '../support/app'

// The app's debug log stays quiet unless asked for; tests that read it spy on the console.
if (!process.env.GFO_DEBUG_LOG) console.debug = () => {}

// The device: a localStorage of its own for each test file.
const storage = new MemoryStorage()
Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true })

// The app is served by the service's origin; a recording proxy stands in between.
const proxy = await startRecordingProxy(inject('serviceUrl'))
setAppOrigin(proxy.url)
installWire(proxy)

// Imported only now, so that the settings see the origin above.
const { usePresenter } = await import('@/services/presenter')
const { cacheFactory } = await import('@/services/cache')
usePresenter(shown.presenter)

beforeEach(() => {
  storage.clear()
  cacheFactory.removeStoredEntries()
  shown.reset()
  proxy.reset()
})

afterAll(() => proxy.close())
