import type { Plugin } from 'vite'
import type { ServiceConfig } from '../service/src/config.ts'

/** The Vite mode of the phone apps' build. */
export const NATIVE_BUILD_MODE = 'native'

/**
 * The service's addresses the phone apps are built with: a page inside the app has no origin of
 * the service's, so every address is the service's public one unless set on its own.
 */
export function nativeServiceEnv(
  config: Pick<ServiceConfig, 'publicUrl'>,
  env: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const base = config.publicUrl
  return {
    VITE_GFO_API_HOST: env.VITE_GFO_API_HOST || base,
    VITE_LUMO_API_HOST: env.VITE_LUMO_API_HOST || `${base}/lumo`,
    VITE_QINIU_HOST: env.VITE_QINIU_HOST || `${base}/qiniu`,
    VITE_IMAGE_CDN_HOST: env.VITE_IMAGE_CDN_HOST || `${base}/cdn`,
  }
}

/** The plugins, for every build but the phone apps' (which ship no service worker or copies). */
export function webOnly(...plugins: Plugin[]): Plugin[] {
  for (const plugin of plugins) {
    const { apply } = plugin
    plugin.apply = (config, env) =>
      env.mode !== NATIVE_BUILD_MODE &&
      (apply === undefined || (typeof apply === 'function' ? apply(config, env) : apply === env.command))
  }
  return plugins
}
