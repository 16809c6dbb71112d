// A Lighthouse mobile audit (simulated slow 4G, 4x CPU slowdown, performance only) of one address,
// repeated, with the median of each figure.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

/**
 * The performance score runs from 0 to 100; fcp, lcp and tbt are in milliseconds, and cls has no
 * unit.
 */
export interface AuditFigures {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Bytes of script that went over the wire, and of everything. */
  scriptTransfer: number
  totalTransfer: number
  /** What Lighthouse says costs the most, from the median run. */
  opportunities: string[]
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it gives the upper of the middle
 * two: of 1, 2, 3, 4 it takes index 2, which is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface NetworkItem {
  resourceType?: string
  transferSize?: number
}

/**
 * Runs one after another, since parallel audits would compete for the CPU. At least one run is
 * needed, or there is no row to take medians from.
 */
export async function audit(url: string, chromePath: string, runs: number): Promise<AuditFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium will not start sandboxed as root. On Windows getuid does not exist, hence the
  // optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const rows: AuditFigures[] = []
  for (let i = 0; i < runs; i++) {
    // A new browser for each run keeps one run's cache from speeding up the next.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const lhr = result!.lhr
      const network = (lhr.audits['network-requests'].details as { items?: NetworkItem[] })?.items ?? []
      const transfer = (filter: (item: NetworkItem) => boolean) =>
        network.filter(filter).reduce((total, item) => total + (item.transferSize ?? 0), 0)
      const opportunities = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.details?.type === 'opportunity')
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
      rows.push({
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
        scriptTransfer: transfer((item) => item.resourceType === 'Script'),
        totalTransfer: transfer(() => true),
        opportunities,
      })
    } finally {
      // Also reached when the audit throws, so a failed run leaves no browser behind.
      chrome.kill()
    }
  }
  // Each figure gets its own median, so the numbers returned may come from different runs. The
  // opportunities come from the first run whose score equals the median score.
  const pick = (key: Exclude<keyof AuditFigures, 'opportunities'>) => median(rows.map((r) => r[key]))
  const performance = pick('performance')
  return {
    performance,
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    scriptTransfer: pick('scriptTransfer'),
    totalTransfer: pick('totalTransfer'),
    opportunities: (rows.find((r) => r.performance === performance) ?? rows[0]).opportunities,
  }
}
