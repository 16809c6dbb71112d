// Builds the app, serves it from a fresh service and reports the start budget: the initial
// JavaScript (gzip and brotli, the form sent), Lighthouse for the start page, every list screen,
// a detail screen and a member's screens signed in, each beside a minimal Vant app of the same
// frame measured in the same rounds, the event durations of the taps members make most, the DOM
// of the endless lists after many pages, and a repeat visit.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { findChromium } from '../scripts/chromium'
import { initialJavaScript } from './app-size'
import {
  homeFeedDom,
  interactionDurations,
  messageListDom,
  needSquareDom,
  openBrowser,
  REPEAT_VISIT_LATENCY_MS,
  repeatVisit,
  signedInSession,
  type Interaction,
} from './browser'
import { entryModules, type ModuleShare } from './entry-modules'
import { auditOnce, median, medianOf, type AuditFigures, type StoredEntries } from './lighthouse'
import { buildReference } from './reference'

/**
 * With || an empty variable counts as unset; Number('') would otherwise give 0 rounds.
 */
const runs = Number(process.env.BENCH_RUNS || 5)
/**
 * The reference service takes the next port up, so both must be free: 18580 and 18581 by default.
 */
const port = Number(process.env.BENCH_PORT || 18580)
/**
 * A directory named in GFO_APP_DIR is emptied by the build below unless BENCH_NO_BUILD is set, so
 * it must hold nothing but a build.
 */
const appDir = path.resolve(process.env.GFO_APP_DIR || mkdtempSync(path.join(tmpdir(), 'gaffo-bench-dist-')))
const referenceDir = mkdtempSync(path.join(tmpdir(), 'gaffo-bench-reference-'))
const detail = process.env.BENCH_DETAIL || '/job/1'
const base = `http://127.0.0.1:${port}`
const referenceBase = `http://127.0.0.1:${port + 1}`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * The system's load averages over 1, 5 and 15 minutes, printed before and after the audits to show
 * whether the machine was busy with other work.
 */
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

interface Screen {
  address: string
  /** Audited with the seed's first member signed in. */
  signedIn?: boolean
}

// Every list screen, a detail screen and what a member opens most (signed in). BENCH_ADDRESSES
// (addresses separated by commas; "+" before one signs in) audits those only.
const SCREENS: Screen[] = process.env.BENCH_ADDRESSES
  ? process.env.BENCH_ADDRESSES.split(',').map((a) => ({
      address: a.replace(/^\+/, ''),
      signedIn: a.startsWith('+'),
    }))
  : [
      { address: '/' },
      { address: '/shortcuts' },
      { address: detail },
      { address: '/business/list' },
      { address: '/job/list' },
      { address: '/equipment/list/device' },
      { address: '/equipment/list/studio' },
      { address: '/actor/list/female' },
      { address: '/member/org/list' },
      { address: '/news' },
      { address: '/', signedIn: true },
      { address: '/member/2', signedIn: true },
      { address: '/member/messages', signedIn: true },
    ]

/**
 * interactionDurations calls ready at full CPU speed, then slows the CPU and calls tap and done.
 * The figure comes from the browser's Event Timing entries, so done only decides when these are
 * read, and a slow wait in it adds nothing to the duration.
 */
const INTERACTIONS: Interaction[] = [
  {
    name: 'city selector (找人)',
    address: '/business/list',
    // Listening starts before the wait for the button, because a reply that came in during that
    // wait would otherwise go unnoticed. The tap then opens a selector whose data is already
    // there.
    ready: async (page) => {
      const areas = page.waitForResponse(/\/api\/areas/)
      await page.getByRole('button', { name: '选择区域' }).waitFor()
      await areas
    },
    tap: (page) => page.getByRole('button', { name: '选择区域' }).click(),
    done: (page) => page.getByText('全部城市').first().waitFor(),
  },
  {
    name: 'kind selector (找人)',
    address: '/business/list',
    ready: async (page) => {
      const kinds = page.waitForResponse(/\/api\/businesses\/tree\/organization/)
      await page.getByRole('button', { name: '选择类型' }).waitFor()
      await kinds
    },
    tap: (page) => page.getByRole('button', { name: '选择类型' }).click(),
    // Limited to a visible panel, so that one present in the DOM but hidden does not end the wait.
    done: (page) => page.locator('.gfo-panel:visible .gfo-kind').first().waitFor(),
  },
  {
    name: 'feed row (需求广场)',
    address: '/shortcuts',
    ready: (page) => page.locator('.feed-list__row').first().waitFor(),
    tap: async (page: Page) => {
      // Prefers an element inside a row that carries the goTo action and falls back to the first
      // row itself when the list has none.
      const action = page.locator('.feed-list__row [data-gfo-action="goTo"]').first()
      await ((await action.count()) ? action : page.locator('.feed-list__row').first()).click()
    },
    done: async (page) => {
      // Either sign will do: the address has left /shortcuts, or a second h1 has joined the first
      // while the address stayed.
      await page.waitForFunction(
        () => location.pathname !== '/shortcuts' || document.querySelectorAll('h1').length > 1,
      )
    },
  },
  {
    name: 'tab (首页 动态)',
    address: '/',
    signedIn: true,
    ready: (page) => page.getByRole('button', { name: '动态' }).waitFor(),
    tap: (page) => page.getByRole('button', { name: '动态' }).click(),
    // The button was already on show in ready, so only its pressed state tells that the tap has
    // taken effect.
    done: (page) => page.locator('button[aria-pressed="true"]', { hasText: '动态' }).waitFor(),
  },
]

/**
 * Filled by the entryModules plugin while the build runs. It stays empty when the build is
 * skipped, and the list of largest parts is then left out.
 */
const modules: ModuleShare[] = []
// BENCH_NO_BUILD measures the build already in GFO_APP_DIR.
if (!process.env.BENCH_NO_BUILD) {
  // No configFile is set here, so Vite merges these options into the project's own config, and the
  // recording plugin joins the plugins listed there.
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
// entryModules pushes its rows sorted by size, so the first 15 are the largest.
for (const { module, bytes } of modules.slice(0, 15)) console.log(`  ${kb(bytes).padStart(9)}  ${module}`)

/**
 * Sought only now because the size figures above need no browser. Without one the run ends with
 * code 0, which a calling script reads as success.
 */
const chromePath = findChromium()
if (!chromePath) {
  console.error('No Chromium: Lighthouse and the browser figures skipped')
  process.exit(0)
}
await buildReference(referenceDir)

/**
 * Starts one service on its own port with a new data directory, so the two share no state. The
 * script path is relative, so the bench has to be run from the project root. The names set after
 * the spread of process.env win over inherited ones.
 */
function serve(at: number, dir: string, address: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      // The build sets NODE_ENV=production in this process; the bench serves the demo seed.
      NODE_ENV: '',
      PORT: String(at),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'gaffo-bench-')),
      GFO_APP_DIR: dir,
      GFO_PUBLIC_URL: address,
      LOG_LEVEL: 'warn',
    },
    stdio: 'inherit',
  })
}

async function waitFor(address: string) {
  // 240 tries with pauses of 250 ms give the service about a minute to start. A refused connection
  // and a reply that is not ok both lead to another try.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(address + '/')).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`no service at ${address}`)
}

/**
 * The factor after LCP is the screen's time over the reference's: 3000 ms against 2000 ms prints
 * 1.50×. The reference's own line is printed without one.
 */
const line = (label: string, f: AuditFigures, reference?: AuditFigures) =>
  `  ${label.padEnd(26)} ${String(f.performance).padStart(3)}  FCP ${Math.round(f.fcp)} ms  ` +
  `LCP ${Math.round(f.lcp)} ms${reference ? ` (${(f.lcp / reference.lcp).toFixed(2)}×)` : ''}  ` +
  `TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  scripts ${kb(f.scriptTransfer)}, all ${kb(f.totalTransfer)}`

const service = serve(port, appDir, base)
const referenceService = serve(port + 1, referenceDir, referenceBase)
try {
  // Both services must answer before the first audit, since every round visits both.
  await Promise.all([waitFor(base), waitFor(referenceBase)])
  const browser = await openBrowser(chromePath)
  try {
    // The services inherit this process's environment, so a GFO_SEED_PASSWORD set for the bench
    // reaches them too.
    const password = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword
    // One sign-in serves all that follows: the stored entry is copied into each fresh browser
    // profile or context that needs a member.
    const session: StoredEntries = await signedInSession(browser, base, 'demo_person', password)

    console.log(`\nLighthouse mobile, median of ${runs} rounds (load average at the start ${load()}):`)
    // Rounds in turn, the reference first in each: a busy minute weighs on every address alike.
    const reference: AuditFigures[] = []
    // One list of rounds per screen, matched by index: audits[i] belongs to SCREENS[i].
    const audits = SCREENS.map(() => [] as AuditFigures[])
    // With the defaults this makes 5 rounds of 14 audits, 13 screens and the reference, so 70 in
    // all, one after another so that they do not compete for the CPU.
    for (let round = 0; round < runs; round++) {
      reference.push(await auditOnce(referenceBase + '/', chromePath))
      for (const [i, screen] of SCREENS.entries())
        audits[i].push(
          await auditOnce(base + screen.address, chromePath, screen.signedIn ? session : undefined),
        )
    }
    // Each figure gets its own median, so one printed line may combine values from different
    // rounds.
    const ref = medianOf(reference)
    console.log(line('minimal Vant app', ref))
    for (const [i, screen] of SCREENS.entries()) {
      const figures = medianOf(audits[i])
      console.log(line(`${screen.address}${screen.signedIn ? ' (signed in)' : ''}`, figures, ref))
      // These come from a single round, the first whose performance score equals the median score.
      if (figures.opportunities.length) console.log(`    still costing: ${figures.opportunities.join('; ')}`)
    }
    console.log(`  (load average at the end ${load()})`)

    console.log('\nEvent duration at 4× CPU slowdown, 5 taps each in fresh pages:')
    for (const interaction of INTERACTIONS) {
      // No repeat count is passed, so the default of 5 applies; the heading printed above names
      // that number and has to change with it.
      const { durations } = await interactionDurations(browser, base, interaction, session)
      // With five durations p50 is the third smallest: 40, 48, 56, 64 and 120 give p50 56 and max
      // 120.
      console.log(
        `  ${interaction.name.padEnd(22)} p50 ${Math.round(median(durations))} ms, max ${Math.round(Math.max(...durations))} ms`,
      )
    }

    // Each result carries the number of pages really asked for, as a list that stops asking early
    // ends the scrolling before its target.
    const home = await homeFeedDom(browser, base, session)
    const square = await needSquareDom(browser, base)
    const messages = await messageListDom(browser, base, session)
    console.log(`\nDOM elements after ${home.pages} pages of the home feed: ${home.elements}`)
    console.log(`DOM elements after ${square.pages} pages of the need square: ${square.elements}`)
    console.log(`DOM elements after ${messages.pages} pages of the message list: ${messages.elements}`)
    // The title must be the text of the screen's h1, since repeatVisit watches for it to time the
    // paint.
    const again = await repeatVisit(browser, base, '/shortcuts', '需求广场')
    console.log(
      `repeat visit of /shortcuts: ${again.codeFromNetwork} of ${again.code} code requests over the network, ` +
        `${again.otherFromNetwork} other; title painted before the first data reply (at ${REPEAT_VISIT_LATENCY_MS} ms latency): ${again.paintedBeforeData}`,
    )
  } finally {
    // Closed before the services are stopped, so no open page is left calling a server that has
    // gone.
    await browser.close()
  }
} finally {
  // Child processes do not end with the bench by themselves, so both are stopped even when a
  // measurement throws.
  service.kill('SIGTERM')
  referenceService.kill('SIGTERM')
}
