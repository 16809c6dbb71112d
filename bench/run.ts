// Builds the app, serves it from a fresh service and reports the start budget: the initial
// JavaScript (gzip and brotli, the form sent), Lighthouse for the start page, the need square
// and a detail screen, the DOM of the endless lists after many pages, and a repeat visit.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { DEFAULTS } from '../service/src/config'
import { findChromium } from '../scripts/chromium'
import { initialJavaScript } from './app-size'
import { homeFeedDom, needSquareDom, openBrowser, REPEAT_VISIT_LATENCY_MS, repeatVisit } from './browser'
import { entryModules, type ModuleShare } from './entry-modules'
import { audit } from './lighthouse'

const runs = Number(process.env.BENCH_RUNS || 5)
const port = Number(process.env.BENCH_PORT || 18580)
const appDir = path.resolve(process.env.GFO_APP_DIR || mkdtempSync(path.join(tmpdir(), 'gaffo-bench-dist-')))
const detail = process.env.BENCH_DETAIL || '/job/1'
const base = `http://127.0.0.1:${port}`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const modules: ModuleShare[] = []
// BENCH_NO_BUILD measures the build already in GFO_APP_DIR.
if (!process.env.BENCH_NO_BUILD) {
  await build({
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
    plugins: [entryModules(modules)],
  })
}
const size = initialJavaScript(appDir)
console.log(
  `initial JavaScript: ${kb(size.totalGzip)} gzip, ${kb(size.totalBrotli)} brotli in ${size.files.length} files; ` +
    `initial CSS ${kb(size.cssGzip)} gzip`,
)
if (modules.length) console.log('largest parts of the initial chunks (minified, before compression):')
for (const { module, bytes } of modules.slice(0, 15)) console.log(`  ${kb(bytes).padStart(9)}  ${module}`)

const chromePath = findChromium()
if (!chromePath) {
  console.error('No Chromium: Lighthouse and the browser figures skipped')
  process.exit(0)
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: {
    ...process.env,
    // The build sets NODE_ENV=production in this process; the bench serves the demo seed.
    NODE_ENV: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'gaffo-bench-')),
    GFO_APP_DIR: appDir,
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

try {
  await waitForService()
  console.log(`\nLighthouse mobile, median of ${runs}:`)
  for (const address of ['/', '/shortcuts', detail]) {
    const figures = await audit(base + address, chromePath, runs)
    console.log(
      `  ${address.padEnd(12)} performance ${figures.performance}, FCP ${Math.round(figures.fcp)} ms, ` +
        `LCP ${Math.round(figures.lcp)} ms, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}, ` +
        `scripts over the wire ${kb(figures.scriptTransfer)}, all ${kb(figures.totalTransfer)}`,
    )
    if (figures.opportunities.length) console.log(`    still costing: ${figures.opportunities.join('; ')}`)
  }

  const browser = await openBrowser(chromePath)
  try {
    const password = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword
    const home = await homeFeedDom(browser, base, 'demo_person', password)
    const square = await needSquareDom(browser, base)
    console.log(`\nDOM elements after ${home.pages} pages of the home feed: ${home.elements}`)
    console.log(`DOM elements after ${square.pages} pages of the need square: ${square.elements}`)
    const again = await repeatVisit(browser, base, '/shortcuts', '需求广场')
    console.log(
      `repeat visit of /shortcuts: ${again.codeFromNetwork} of ${again.code} code requests over the network, ` +
        `${again.otherFromNetwork} other; title painted before the first data reply (at ${REPEAT_VISIT_LATENCY_MS} ms latency): ${again.paintedBeforeData}`,
    )
  } finally {
    await browser.close()
  }
} finally {
  service.kill('SIGTERM')
}
