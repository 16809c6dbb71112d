// Initial JavaScript of the built app: the scripts and module preloads that index.html loads, gzipped.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export interface SizeReport {
  files: { file: string; gzip: number }[]
  totalGzip: number
}

export function initialJavaScript(distDir = 'dist'): SizeReport {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const refs = new Set<string>()
  for (const match of html.matchAll(
    /<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g,
  )) {
    refs.add(match[1])
  }
  const files = [...refs].map((ref) => {
    const file = path.join(distDir, ref.replace(/^\//, ''))
    return { file: ref, gzip: gzipSync(readFileSync(file), { level: 9 }).length }
  })
  return { files, totalGzip: files.reduce((sum, f) => sum + f.gzip, 0) }
}
