import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** One screen of the app's table: its address and the page module it loads. */
export interface ScreenPage {
  address: string
  page: string
}

const SCREEN_ROW = /address:\s*'([^']+)'[\s\S]*?page:\s*\(\)\s*=>\s*import\('([^']+)'\)/g

/** The screens of src/app/screens.ts, in the order in which the app matches a first address. */
export function screenPages(source: string): ScreenPage[] {
  return [...source.matchAll(SCREEN_ROW)].map(([, address, page]) => ({ address, page }))
}

/** The pattern of an address of the table (`/job/:id/edit?next`) over a location's path. */
export function addressPattern(address: string): string {
  const [pathPart] = address.split('?', 1)
  const parts = pathPart
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  return `^${parts.join('/')}/?$`
}

function staticClosure(bundle: OutputBundle, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into
  into.add(start)
  const chunk = bundle[start]
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) staticClosure(bundle, imported, into)
  return into
}

/**
 * The script the built page runs first: it asks for the code of the screen its address opens
 * (rows of [pattern, file indexes], the home screen's when none matches) beside the entry's, so
 * that the first screen's code is not a second round of requests after the entry has run.
 */
export function preloadScript(rows: Array<[string, number[]]>, files: string[], home: number[]): string {
  const data = JSON.stringify([rows, files, home]).replace(/</g, '\\u003c')
  return (
    `(function(d){var p=location.pathname,r=d[0],f=d[2];` +
    `for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(p)){f=r[i][1];break}` +
    `f.forEach(function(n){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';` +
    `l.href=d[1][n];document.head.appendChild(l)})})(${data})`
  )
}

/**
 * Puts `preloadScript` into the built page, made from the screen table and the bundle: for each
 * screen the files its page needs beyond the entry's.
 */
export function firstScreenPreloads(options: { screens: string; home: string; srcDir: string }): Plugin {
  let base = '/'
  return {
    name: 'gaffo:first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html
        const entry = staticClosure(bundle, chunk.fileName)
        const byModule = new Map<string, string>()
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId)
            byModule.set(output.facadeModuleId, output.fileName)
        }
        const files: string[] = []
        const indexOf = (fileName: string) => {
          const at = files.indexOf(base + fileName)
          return at >= 0 ? at : files.push(base + fileName) - 1
        }
        const rows: Array<[string, number[]]> = []
        let home: number[] = []
        for (const screen of screenPages(readFileSync(options.screens, 'utf8'))) {
          const module = path.join(options.srcDir, screen.page.replace(/^@\//, ''))
          const pageChunk = byModule.get(module)
          if (!pageChunk) continue
          const needed = [...staticClosure(bundle, pageChunk)].filter((file) => !entry.has(file)).map(indexOf)
          rows.push([addressPattern(screen.address), needed])
          if (screen.address === options.home) home = needed
        }
        if (!rows.length) return html
        return html.replace('</head>', `  <script>${preloadScript(rows, files, home)}</script>\n  </head>`)
      },
    },
  }
}
