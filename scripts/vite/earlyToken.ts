import type { Plugin } from 'vite'
import { EARLY_TOKEN_GLOBAL } from '../../src/services/earlyToken.ts'
import { STORE_PREFIX, StoreKeys } from '../../src/services/keys.ts'

export interface EarlyTokenSettings {
  /** The service's host as the app is built with it; empty for the page's own origin. */
  apiHost: string
  appId: string
  appKey: string
}

/**
 * The script the built page runs first in a browser: unless the device store holds a token that
 * is still valid, it sends the access token request the app would send once its code has run, and
 * leaves the reply (null when none came) where the app's `getAccessToken` takes it.
 */
export function earlyTokenScript({ apiHost, appId, appKey }: EarlyTokenSettings): string {
  const settings = JSON.stringify({
    host: apiHost.replace(/\/+$/, ''),
    key: STORE_PREFIX + StoreKeys.accessToken,
    body: JSON.stringify({ app_id: appId, app_key: appKey }),
    name: EARLY_TOKEN_GLOBAL,
  }).replace(/</g, '\\u003c')
  return (
    `(function(s){var c=window.Capacitor,t=null;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
    `try{t=JSON.parse(localStorage.getItem(s.key)||'null')}catch(e){}` +
    `if(t&&t.token&&t.expired_at>Date.now()/1000)return;` +
    `try{window[s.name]=fetch((s.host||location.origin)+'/api/access_token',{method:'POST',` +
    `headers:{'Content-Type':'application/json'},body:s.body})` +
    `.then(function(r){return r.ok?r.json():null}).catch(function(){return null})}catch(e){}})(${settings})`
  )
}

/** Puts `earlyTokenScript` into the head of the built page. */
export function earlyToken(settings: EarlyTokenSettings): Plugin {
  return {
    name: 'gaffo:early-token',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace('</head>', `  <script>${earlyTokenScript(settings)}</script>\n  </head>`),
    },
  }
}
