/**
 * The fixed settings of the app, chosen at build time. Host addresses default to the origin
 * that serves the app, which is where the service serves it.
 */

export interface ServiceSettings {
  /** Base address, without a closing "/". */
  readonly host: string
  readonly path: string
  readonly version: string
  readonly appId: string
  readonly appKey: string
  /** The base address, "/api" and the endpoint, joined without separators. */
  fullPath(endpoint: string): string
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** The origin that serves the app; outside a browser, the service's default address. */
function appOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location
  const origin = location?.origin
  return origin && origin !== 'null' ? origin : 'http://localhost:8080'
}

function setting(value: string | undefined, fallback: string): string {
  return trimSlash(value ? value : fallback)
}

function serviceSettings(host: string, appId: string, appKey: string): ServiceSettings {
  const path = '/api'
  return Object.freeze({
    host,
    path,
    version: 'v1',
    appId,
    appKey,
    fullPath: (endpoint: string) => host + path + endpoint,
  })
}

const origin = appOrigin()

/** The REST service. */
export const GFO_API = serviceSettings(
  setting(import.meta.env.VITE_GFO_API_HOST, origin),
  import.meta.env.VITE_GFO_APP_ID ?? '',
  import.meta.env.VITE_GFO_APP_KEY ?? '',
)

/** The maker's industry news service. */
export const LUMO_API = serviceSettings(
  setting(import.meta.env.VITE_LUMO_API_HOST, `${origin}/lumo`),
  import.meta.env.VITE_GFO_APP_ID ?? '',
  import.meta.env.VITE_LUMO_APP_KEY ?? '',
)

/** The app's own assistant account. */
export { MIPO } from '@contract/member'

/** The storage vendor's upload address. */
export const QINIU = Object.freeze({ host: setting(import.meta.env.VITE_QINIU_HOST, `${origin}/qiniu`) })

/** Address prefix of pictures served from the image CDN. */
export const IMAGE_CDN_BASE = setting(import.meta.env.VITE_IMAGE_CDN_HOST, `${origin}/cdn`)
