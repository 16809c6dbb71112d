/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Every .vue import gets this one loose type, so it carries no component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface; a variable unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_GFO_API_HOST?: string
  readonly VITE_LUMO_API_HOST?: string
  readonly VITE_QINIU_HOST?: string
  readonly VITE_IMAGE_CDN_HOST?: string
  readonly VITE_GFO_APP_ID?: string
  readonly VITE_GFO_APP_KEY?: string
  readonly VITE_LUMO_APP_KEY?: string
  readonly VITE_USAGE_GUIDE_URL?: string
  readonly VITE_PORTAL_ADDRESS?: string
  readonly VITE_ACTOR_DATA_EMAIL?: string
}
