import path from 'node:path/posix'
import type { Plugin } from 'vite'

/** An entry that only imports the chunks holding the app and calls them. */
const FACADE = /^(?:\s*import\s*\{[^}]*\}\s*from\s*"\.\/[^"]+";)+[\w$.(),;\s]*$/

/**
 * The built page with its entry's code in the page instead of in a file of its own, when that
 * entry is a facade over the chunks that hold the app (`import { t } from "./main.js"; t()`):
 * the page then asks for one file fewer before the app runs. Any other entry is left as it is.
 */
export function inlinedEntryPage(html: string, entryFile: string, code: string): string | undefined {
  if (!FACADE.test(code.trim())) return undefined
  const name = path.basename(entryFile).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const tag = new RegExp(`<script type="module"[^>]*\\ssrc="([^"]*/)?${name}"[^>]*></script>`)
  const found = tag.exec(html)
  if (!found) return undefined
  // The entry's imports are relative to its own address, which the page's tag gives.
  const directory = found[1] ?? './'
  const inlined = code
    .trim()
    .replace(/from\s*"\.\/([^"]+)"/g, (_, file: string) => `from"${directory}${file}"`)
  return html.replace(tag, () => `<script type="module">${inlined}</script>`)
}

/** Puts a facade entry's code into the built page and drops its file (see `inlinedEntryPage`). */
export function inlineEntry(): Plugin {
  return {
    name: 'gaffo:inline-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html
        const page = inlinedEntryPage(html, chunk.fileName, chunk.code)
        if (!page) return html
        delete bundle[chunk.fileName]
        return page
      },
    },
  }
}
