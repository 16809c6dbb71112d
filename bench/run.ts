// Builds the app, serves it from a fresh service and reports the initial JavaScript (gzip)
// and a Lighthouse mobile audit of the start page (median of three runs).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium'
import { initialJavaScript } from './app-size'

const runs = Number(process.env.BENCH_RUNS || 3)
const port = Number(process.env.BENCH_PORT || 18580)
const base = `http://127.0.0.1:${port}`

spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { stdio: 'inherit' })
const size = initialJavaScript()
console.log(`initial JavaScript: ${(size.totalGzip / 1024).toFixed(1)} KB gzip in ${size.files.length} files`)

const chromePath = findChromium()
if (!chromePath) {
  console.error('No Chromium: Lighthouse skipped')
  process.exit(0)
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'gaffo-bench-')),
    GFO_PUBLIC_URL: base,
    LOG_LEVEL: 'warn',
  },
  stdio: 'inherit',
})

async function waitForService() {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(base + '/')).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('service did not start')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  await waitForService()
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results: Record<string, number[]> = { performance: [], fcp: [], lcp: [], tbt: [], cls: [] }
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(base + '/', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const lhr = result!.lhr
      results.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
      results.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? 0)
      results.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
      results.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0)
      results.cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? 0)
    } finally {
      chrome.kill()
    }
  }
  console.log(`Lighthouse mobile, start page, median of ${runs}:`)
  console.log(`  performance ${median(results.performance)}`)
  console.log(`  FCP ${Math.round(median(results.fcp))} ms, LCP ${Math.round(median(results.lcp))} ms`)
  console.log(`  TBT ${Math.round(median(results.tbt))} ms, CLS ${median(results.cls).toFixed(3)}`)
} finally {
  service.kill('SIGTERM')
}
