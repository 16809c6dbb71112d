// What the start page loads before the first screen's own code: the scripts, module preloads and
// stylesheets that index.html names, gzipped and as brotli (the form the service sends).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * One asset's sizes in bytes: as stored on disk, then after each compression.
 */
export interface SizedFile {
  file: string
  raw: number
  gzip: number
  brotli: number
}

export interface SizeReport {
  files: SizedFile[]
  totalGzip: number
  totalBrotli: number
  css: SizedFile[]
  cssGzip: number
}

/**
 * Compresses the file in memory at the strongest setting of each format, gzip 9 and brotli 11, so
 * the build needs no compressed copies beside it. An address with no file under distDir makes the
 * read throw.
 */
function sized(distDir: string, ref: string): SizedFile {
  const content = readFileSync(path.join(distDir, ref.replace(/^\//, '')))
  return {
    file: ref,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

const sum = (files: SizedFile[], key: 'gzip' | 'brotli') => files.reduce((total, f) => total + f[key], 0)

export function initialJavaScript(distDir = 'dist'): SizeReport {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  // The set counts an address named twice once, for example by both a script and a preload.
  const scripts = new Set<string>()
  // Takes double-quoted addresses ending in .js; in a link, rel has to stand before href to match.
  for (const match of html.matchAll(
    /<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g,
  )) {
    scripts.add(match[1])
  }
  const styles = new Set<string>()
  for (const match of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g))
    styles.add(match[1])
  const files = [...scripts].map((ref) => sized(distDir, ref))
  const css = [...styles].map((ref) => sized(distDir, ref))
  return {
    files,
    totalGzip: sum(files, 'gzip'),
    totalBrotli: sum(files, 'brotli'),
    css,
    cssGzip: sum(css, 'gzip'),
  }
}
