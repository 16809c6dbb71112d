import { log } from '@/core/log'
import { isNative } from '@/services/platform/native'
import { WEB_APP_LINKS_ID } from './webAppLinks'

/** The service worker the build writes beside index.html. */
export const WORKER_FILE = 'sw.js'

export interface WebAppDeps {
  native: boolean
  /** Absent where the browser has no service workers (or the page is not served securely). */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
  /** Settles once the page has loaded, so the worker's downloads do not compete with the start. */
  loaded: Promise<unknown>
  base: string
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Puts the manifest and favicon links that the built page holds back (so that they do not compete
 * with the start) into its head, in place of the empty favicon.
 */
export function showWebAppLinks(doc: Document = document): void {
  const held = doc.getElementById(WEB_APP_LINKS_ID)
  if (!(held instanceof HTMLTemplateElement)) return
  doc.head.querySelector('link[rel="icon"][href="data:,"]')?.remove()
  doc.head.append(held.content.cloneNode(true))
  held.remove()
}

/**
 * Makes the app installable in a browser: registers the service worker that keeps the app's
 * code and shared reference data on the device. Not in the native shell, which ships the code,
 * nor in development. A failed registration leaves the app working from the network.
 */
export async function registerWebApp(
  deps: WebAppDeps = {
    native: isNative() || import.meta.env.DEV,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: pageLoaded(),
    base: import.meta.env.BASE_URL,
  },
): Promise<ServiceWorkerRegistration | undefined> {
  if (deps.native || !deps.serviceWorker) return undefined
  await deps.loaded
  try {
    return await deps.serviceWorker.register(`${deps.base}${WORKER_FILE}`, { scope: deps.base })
  } catch (error) {
    log.debug('service worker not registered', error)
    return undefined
  }
}
