/*
 * Checks when the app registers its service worker: only in a browser that has service workers,
 * only after the page has loaded, and with no error reaching the caller when the browser refuses.
 * The dependencies are passed in, so each test builds a recording container and a load promise it
 * resolves by hand, then looks at the recorded registrations or at what the call resolves to.
 */
import { describe, expect, it } from 'vitest'
import { registerWebApp, type WebAppDeps } from '@/app/webApp'

/** A browser's service worker container that records what the app registers. */
function aWorkerContainer(fails = false) {
  const registered: Array<{ url: string; scope?: string }> = []
  const container: NonNullable<WebAppDeps['serviceWorker']> = {
    register: async (url, options) => {
      if (fails) throw new Error('SecurityError')
      registered.push({ url: String(url), scope: options?.scope })
      return { scope: options?.scope } as ServiceWorkerRegistration
    },
  }
  return { container, registered }
}

function aLoad() {
  // The Promise constructor runs its callback at once, so `fire` is already the resolver when the
  // object is returned; the empty function is never the one a test calls.
  let fire = () => {}
  const loaded = new Promise<void>((resolve) => (fire = resolve))
  return { loaded, fire }
}

describe('registerWebApp', () => {
  it.each([
    { name: 'in the native shell', native: true, withWorkers: true, expected: [] },
    { name: 'in a browser without service workers', native: false, withWorkers: false, expected: [] },
    {
      name: 'in a browser',
      native: false,
      withWorkers: true,
      expected: [{ url: '/app/sw.js', scope: '/app/' }],
    },
  ])('registers $expected.length worker(s) $name', async ({ native, withWorkers, expected }) => {
    const { container, registered } = aWorkerContainer()
    const load = aLoad()
    load.fire()
    await registerWebApp({
      native,
      serviceWorker: withWorkers ? container : undefined,
      loaded: load.loaded,
      base: '/app/',
    })
    expect(registered).toEqual(expected)
  })

  it('waits for the page to load before it registers', async () => {
    const { container, registered } = aWorkerContainer()
    const load = aLoad()
    const done = registerWebApp({ native: false, serviceWorker: container, loaded: load.loaded, base: '/' })
    // A zero timeout lets the pending promise callbacks run first, so an empty list afterwards
    // means that the registration really waits for `loaded`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(registered).toEqual([])
    load.fire()
    await expect(done).resolves.toEqual({ scope: '/' })
    expect(registered).toEqual([{ url: '/sw.js', scope: '/' }])
  })

  it('leaves the app working when the browser refuses the worker', async () => {
    const { container } = aWorkerContainer(true)
    const load = aLoad()
    load.fire()
    await expect(
      registerWebApp({ native: false, serviceWorker: container, loaded: load.loaded, base: '/' }),
    ).resolves.toBeUndefined()
  })
})
