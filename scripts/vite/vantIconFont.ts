import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Vant's icon stylesheet, which every component style that shows an icon imports. */
const ICON_STYLESHEET = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * Takes Vant's icon font out of its stylesheet, where it sits inline as base64 (most of the CSS
 * the first screen would load) next to a fallback on another host. The font becomes a file of its
 * own that the browser fetches only when a Vant icon is shown; no address outside the app is left.
 */
export function vantIconFont(cacheDir = path.resolve('node_modules/.cache/gaffo-vant-icon')): Plugin {
  return {
    name: 'gaffo:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0]
      if (!ICON_STYLESHEET.test(file)) return null
      const face = FONT_FACE.exec(code)
      const font = face && INLINE_WOFF2.exec(face[0])
      if (!face || !font) this.error(`no inline icon font in ${file}: has Vant changed its stylesheet?`)
      const bytes = Buffer.from(font[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(path.join(cacheDir, name), bytes)
      // Relative to the stylesheet, so Vite bundles the font as one of the app's own files.
      const address = path.relative(path.dirname(file), path.join(cacheDir, name)).split(path.sep).join('/')
      const ownFace =
        '@font-face{font-family:vant-icon;font-weight:400;font-style:normal;font-display:block;' +
        `src:url("${address}") format("woff2")}`
      return { code: code.replace(face[0], ownFace), map: null }
    },
  }
}
