import { vi } from 'vitest'
import { shown } from './recordingPresenter'
import type { RecordingProxy } from './recordingProxy'

let origin = ''
let proxy: RecordingProxy | undefined

/** Stands in for the address of the page that serves the app. */
export function setAppOrigin(next: string): void {
  origin = next
  const url = new URL(next)
  Object.defineProperty(globalThis, 'location', {
    value: {
      origin: url.origin,
      href: url.href,
      host: url.host,
      hostname: url.hostname,
      protocol: url.protocol,
    },
    configurable: true,
    writable: true,
  })
}

export function installWire(next: RecordingProxy): void {
  proxy = next
}

/** The recording proxy between the app and the service of this test file. */
export function wire(): RecordingProxy {
  if (!proxy) throw new Error('the test setup has not started the recording proxy')
  return proxy
}

/**
 * Starts the access layer anew, as a new run of the app on the same device (the device store
 * is kept). With `origin`, the new run is served from, and so talks to, that address.
 */
export async function restartApp(options: { origin?: string } = {}) {
  vi.resetModules()
  const previous = origin
  if (options.origin) setAppOrigin(options.origin)
  try {
    const presenter = await import('@/services/presenter')
    presenter.usePresenter(shown.presenter)
    const [api, auth, interceptor, http, cache, settings] = await Promise.all([
      import('@/services/api'),
      import('@/services/auth'),
      import('@/services/interceptor'),
      import('@/services/http'),
      import('@/services/cache'),
      import('@/core/settings'),
    ])
    return {
      $gfoAPI: api.$gfoAPI,
      $auth: auth.$auth,
      getAccessToken: interceptor.getAccessToken,
      http: http.http,
      cacheFactory: cache.cacheFactory,
      GFO_API: settings.GFO_API,
    }
  } finally {
    setAppOrigin(previous)
  }
}
