import type { Plugin } from 'vite'
import { pagePolicy } from '../../service/src/security-headers.ts'

/**
 * Writes the app's content security policy into the built page as a meta element, first in its
 * head: the native shells load the page from the device, where no header of the service comes
 * with it. Runs last, so that the inline blocks it takes the hashes of are the page's final ones.
 */
export function pagePolicyMeta(hosts: string[]): Plugin {
  return {
    name: 'gaffo:page-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = pagePolicy(html, hosts).replaceAll('"', '&quot;')
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`
        return html.replace(/<meta charset="utf-8"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`)
      },
    },
  }
}
